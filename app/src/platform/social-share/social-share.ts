/** A post handed to a network: any of text, image and link (a picture alone, too). */
export interface SharePost {
  /** Text put before the link. */
  text?: string;
  /** An image as a base64 data URL ("data:image/png;base64, ..."); it travels as a file. */
  image?: string;
  /** The address shared. */
  link?: string;
}

/**
 * Passes posts on to social apps. Each method resolves when the target reports completion and rejects when
 * it reports failure or the user cancels; callers treat both the same.
 */
export abstract class SocialShare {
  /** WhatsApp: text, image and link. */
  abstract shareViaWhatsApp(post: SharePost): Promise<void>;

  /** Twitter: text, image and link. */
  abstract shareViaTwitter(post: SharePost): Promise<void>;

  /** Facebook: the link only. */
  abstract shareViaFacebook(link: string): Promise<void>;

  /** The system share sheet, with the link only (no subject, no file). */
  abstract shareSheet(link: string): Promise<void>;
}
