import { SettingsStore } from '../platform/settings/settings-store';
import { SettingsKeys } from './settings-keys';

/** The biography as the settings store keeps it: the fields of the service's biography record it stores. */
interface StoredBio {
  readonly foto: string | null;
  readonly bio: string | null;
  readonly partido?: string | null;
}

/** Stores a biography answer under BIO_FOTO, BIO_DESC and BIO_PARTIDO; an answer that is no record is skipped. */
export function storeBio(settings: SettingsStore, bio: StoredBio | null | undefined): boolean {
  if (typeof bio !== 'object' || bio === null) return false;
  settings.set(SettingsKeys.BIO_FOTO, bio.foto);
  settings.set(SettingsKeys.BIO_DESC, bio.bio);
  settings.set(SettingsKeys.BIO_PARTIDO, bio.partido);
  return true;
}
