import type { Configuracao } from '../../db/schema.js';

/** The configuration row as the app's record names its fields (the staff API answers the same record). */
export function configuracaoRecord(row: Configuracao) {
  return {
    nome: row.nome,
    whatsapp: row.whatsapp,
    saudacao: row.saudacao,
    facebook: row.facebook,
    twitter: row.twitter,
    youtube: row.youtube,
    instagram: row.instagram,
    textoSelf: row.texto_self,
    msgContato: row.msg_contato,
    cargo: row.cargo,
  };
}
