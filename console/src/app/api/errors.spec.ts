/*
 * Checks the sentence staff read for each kind of failed request, by handing errorMessage
 * ready-made errors without any network.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { errorMessage } from './errors';

/**
 * Status 0 is what HttpClient reports when no response arrived; the null default stands for an
 * answer without a body.
 */
const answer = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

describe('errorMessage', () => {
  // The two 400 cases part on the message's form: one starting with a capital and ending in a full
  // stop is shown as it is, while "url must be…" starts small, so only its field is named.
  it.each([
    ['no connection', answer(0), 'Sem conexão com o serviço. Verifique a internet e tente de novo.'],
    ['an ended session', answer(401), 'Sua sessão terminou. Entre de novo.'],
    ['a role that may not', answer(403), 'Seu perfil não permite esta ação.'],
    ['too many sign-ins', answer(429), 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.'],
    ['a body too large', answer(413), 'O arquivo é grande demais (até 12 MB).'],
    [
      "a picture the service could not read (the service's own words)",
      answer(400, { field: 'imagem', message: 'A imagem não pôde ser lida. Envie uma foto em JPEG, PNG ou WebP.' }),
      'A imagem não pôde ser lida. Envie uma foto em JPEG, PNG ou WebP.',
    ],
    [
      "a field check in the API's words (named, not quoted)",
      answer(400, { field: 'url', message: 'url must be an http(s) address' }),
      'Verifique o campo "url".',
    ],
    ['a fault of the service', answer(500), 'O serviço não respondeu como esperado. Tente de novo em instantes.'],
    ['something that is no answer', new Error('boom'), 'Algo deu errado. Tente de novo.'],
  ])('words %s for staff', (_case, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});
