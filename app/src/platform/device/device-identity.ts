/** The two identifiers of this device towards the campaign service. */
export abstract class DeviceIdentity {
  /** The device-information identifier, sent as the `imei` header of every service request. */
  abstract uuid(): Promise<string>;

  /** The install identifier, stored as ID_APP and sent only with the registration. */
  abstract installId(): Promise<string>;
}
