/*
 * Posts to the app's public mobile routes in the shape a phone sends, and fails the calling test
 * at once unless the answer is 200. The device id goes to `s.post` as its last argument;
 * `register` puts the install id in the body's `imei` field instead.
 */
import { expect } from 'vitest';
import type { TestService } from '../helpers.js';

// What supporters' phones send, through the app's own protocol, for the tests of retention and of requests.

export const register = async (
  s: TestService,
  r: { idApp: string; imei: string; nome: string; telefone: string; cidade?: string },
) =>
  expectOk(
    await s.post(
      '/public/api/mobile/registrar',
      { nome: r.nome, telefone: r.telefone, cidade: r.cidade ?? 'RA_IX', plataforma: '1', imei: r.idApp },
      r.imei,
    ),
  );

/**
 * The contacts travel as a JSON string inside the body, each one marked as chosen.
 */
export const sendContacts = async (
  s: TestService,
  imei: string,
  list: { id: string; nome: string; telefone: string }[],
) =>
  expectOk(
    await s.post(
      '/public/api/mobile/contatos',
      { contatos: JSON.stringify(list.map((c) => ({ ...c, marcado: true }))), imei },
      imei,
    ),
  );

/**
 * Place and coordinates are fixed; a photo or e-mail left out is sent as an empty string.
 */
export const sendDemand = async (
  s: TestService,
  imei: string,
  d: { nome: string; celular: string; msg: string; img?: string; email?: string },
) =>
  expectOk(
    await s.post(
      '/public/api/mobile/demanda/salvar',
      {
        logradouro: 'Quadra 3',
        bairro: 'Centro',
        cidade: 'Ceilândia',
        tipo: '',
        nome: d.nome,
        celular: d.celular,
        whatsapp: 'true',
        email: d.email ?? '',
        lng: '-48.1',
        lat: '-15.8',
        msg: d.msg,
        img: d.img ?? '',
        imei,
      },
      imei,
    ),
  );

export const sendToken = async (s: TestService, imei: string, token: string) =>
  expectOk(await s.post('/public/api/appmobile/fcm/update', { tokenFcm: token, os: '1', imei }, imei));

export const sendShare = async (s: TestService, imei: string, idPublicacao: number, origem = 'WHATSAPP') =>
  expectOk(await s.post('/public/api/mobile/compartilhar', { idPublicacao: String(idPublicacao), origem, imei }, imei));

function expectOk(response: { statusCode: number; body: string }) {
  // The body is the assertion's message, so a refusal shows its reason.
  expect(response.statusCode, response.body).toBe(200);
}
