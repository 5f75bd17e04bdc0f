import { Type } from 'typebox';
import { picturedItems } from './pictured-items.js';

const StaffStamp = Type.Object({
  idCarimbo: Type.Integer(),
  titulo: Type.String(),
  imagem: Type.String(),
  status: Type.Integer(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

/** Stamps: a title and a 400x400 PNG with clear areas, offered or switched off. */
const carimbos = picturedItems({
  path: '/carimbos',
  record: StaffStamp,
  text: 'titulo',
  picture: 'imagem',
  kind: 'stamp',
  what: 'stamp',
  repository: (repos) => repos.stamps,
});

export default carimbos;
