import { SettingsKeys, isPresent } from '../configuracao/settings-keys';
import { SettingsStore } from '../platform/settings/settings-store';

type FirstScreen = '/carregando' | '/registro' | '/tabs';

/**
 * The first screen, from what earlier runs stored. A stored photo alone is not enough to skip the loading
 * screen: the configuration must have been stored too, or a run whose configuration download failed would
 * never download it again.
 */
export function firstScreen(settings: Pick<SettingsStore, 'get'>): FirstScreen {
  const configured = settings.get(SettingsKeys.CANDIDATO_NOME) !== undefined;
  if (!isPresent(settings.get(SettingsKeys.BIO_FOTO)) || !configured) return '/carregando';
  return isPresent(settings.get(SettingsKeys.REGISTRADO)) ? '/tabs' : '/registro';
}
