import { HttpErrorResponse } from '@angular/common/http';

/** What to tell staff when a request fails, in their words. */
export function errorMessage(error: unknown): string {
  if (!(error instanceof HttpErrorResponse)) return 'Algo deu errado. Tente de novo.';
  const body = error.error as { message?: string; field?: string } | null;
  switch (error.status) {
    case 0:
      return 'Sem conexão com o serviço. Verifique a internet e tente de novo.';
    case 401:
      return 'Sua sessão terminou. Entre de novo.';
    case 403:
      return 'Seu perfil não permite esta ação.';
    case 404:
      return 'Este item não existe mais.';
    case 409:
      return body?.message ?? 'Já existe um item igual.';
    case 413:
      return 'O arquivo é grande demais (até 12 MB).';
    case 429:
      return 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';
    case 400:
      // Messages of pictures and passwords are written for staff; others name the field.
      if (body?.message && /^[A-ZÀ-Ú].*\.$/.test(body.message)) return body.message;
      return body?.field ? `Verifique o campo "${body.field}".` : 'Verifique os dados do formulário.';
    default:
      return 'O serviço não respondeu como esperado. Tente de novo em instantes.';
  }
}
