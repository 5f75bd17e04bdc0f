import { Type } from 'typebox';
import { picturedItems } from './pictured-items.js';

const StaffBanner = Type.Object({
  idBanner: Type.Integer(),
  desc: Type.String(),
  status: Type.Integer(),
  arquivo: Type.String(),
  criadoEm: Type.String(),
  atualizadoEm: Type.String(),
});

/** Banners: a description and a picture drawn 800 wide, shown or switched off. */
const banners = picturedItems({
  path: '/banners',
  record: StaffBanner,
  text: 'desc',
  picture: 'arquivo',
  kind: 'banner',
  what: 'banner',
  repository: (repos) => repos.banners,
});

export default banners;
