import { Type } from 'typebox';

// The records the app reads, field for field. Response schemas also keep anything else out of the answers.

const nullableText = Type.Union([Type.String(), Type.Null()]);

export const ConfigurationRecord = Type.Object({
  nome: nullableText,
  whatsapp: nullableText,
  saudacao: nullableText,
  facebook: nullableText,
  twitter: nullableText,
  youtube: nullableText,
  instagram: nullableText,
  textoSelf: nullableText,
  msgContato: nullableText,
  /** The candidate's office, for the line under the name. */
  cargo: nullableText,
});

export const BiographyRecord = Type.Object({
  foto: nullableText,
  bio: nullableText,
  partido: nullableText,
});

export const BannerRecord = Type.Object({
  idBanner: Type.Integer(),
  desc: Type.String(),
  status: Type.Integer(),
  arquivo: Type.String(),
});

export const BannerActivation = Type.Object({ idBanner: Type.Integer(), status: Type.Integer() });

export const StampRecord = Type.Object({
  idCarimbo: Type.Integer(),
  titulo: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
});

export const StampActivation = Type.Object({ idCarimbo: Type.Integer(), status: Type.Integer() });

export const PublicationRecord = Type.Object({
  idPublicacao: Type.Integer(),
  titulo: Type.String(),
  mensagem: Type.String(),
  url: Type.String(),
  imagem: Type.String(),
});

export const DemandTypeRecord = Type.Object({ idTipo: Type.Integer(), desc: Type.String() });

export const PointsRecord = Type.Object({
  contato: Type.Integer(),
  demanda: Type.Integer(),
  whatsapp: Type.Integer(),
  facebook: Type.Integer(),
  geral: Type.Integer(),
  twitter: Type.Integer(),
});

/** What the POST calls answer; the app does not read it, but it must be JSON. */
export const Ok = Type.Object({ ok: Type.Literal(true) });

export const ErrorBody = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  field: Type.Optional(Type.String()),
});
