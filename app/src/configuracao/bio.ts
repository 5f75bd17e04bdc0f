import { SettingsStore } from '../platform/settings/settings-store';
import { BioRecord } from '../providers/demanda/records';
import { SettingsKeys } from './settings-keys';

/** Stores a biography answer under BIO_FOTO, BIO_DESC and BIO_PARTIDO; an answer that is no record is skipped. */
export function guardarBio(settings: SettingsStore, bio: BioRecord | null | undefined): boolean {
  if (typeof bio !== 'object' || bio === null) return false;
  settings.set(SettingsKeys.BIO_FOTO, bio.foto);
  settings.set(SettingsKeys.BIO_DESC, bio.bio);
  settings.set(SettingsKeys.BIO_PARTIDO, bio.partido);
  return true;
}
