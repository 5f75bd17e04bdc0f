/** Every key the app keeps in the settings store. */
export const SettingsKeys = {
  ID_APP: 'ID_APP',
  REGISTRADO: 'REGISTRADO',
  CANDIDATO_NOME: 'CANDIDATO_NOME',
  CANDIDATO_CARGO: 'CANDIDATO_CARGO',
  CANDIDATO_WHATSAPP: 'CANDIDATO_WHATSAPP',
  CANDIDATO_WHATSAPP_SAUDACAO: 'CANDIDATO_WHATSAPP_SAUDACAO',
  CANDIDATO_FACEBOOK: 'CANDIDATO_FACEBOOK',
  CANDIDATO_TWITTER: 'CANDIDATO_TWITTER',
  CANDIDATO_YOUTUBE: 'CANDIDATO_YOUTUBE',
  CANDIDATO_INSTA: 'CANDIDATO_INSTA',
  CANDIDATO_TEMA_TEXTO: 'CANDIDATO_TEMA_TEXTO',
  CANDIDATO_MSG_CONTATO: 'CANDIDATO_MSG_CONTATO',
  BIO_FOTO: 'BIO_FOTO',
  BIO_DESC: 'BIO_DESC',
  BIO_PARTIDO: 'BIO_PARTIDO',
} as const;

/** A stored value counts as present when it exists and is not the empty text ("null" is present). */
export function isPresent(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}
