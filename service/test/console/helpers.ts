/*
 * Shared steps for the console tests: putting a staff account in the database, signing it in and
 * calling the console API with the resulting session. The account must exist before signIn, and
 * the id signIn returns is what call expects as its session. Requests go through inject, so no
 * port is opened.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../../src/auth/passwords.js';
import type { Role } from '../../src/schemas/staff.js';
import type { TestService } from '../helpers.js';

/** The origin app.inject's requests come from (Host localhost:80). */
export const ORIGIN = 'http://localhost:80';
export const API = '/console/api';
export const PASSWORD = 'uma senha comprida';

export async function addStaff(s: TestService, email: string, papel: Role, senha = PASSWORD): Promise<number> {
  const u = await s.app.repos.staff.create({
    email,
    nome: email.split('@')[0]!,
    papel,
    passwordHash: await hashPassword(senha),
  });
  return u!.id;
}

export function sessionOf(response: LightMyRequestResponse): string | undefined {
  const header = response.headers['set-cookie'];
  const cookie = Array.isArray(header) ? header[0] : header;
  // Reads only the first cookie set. The value needs at least one character and a closing
  // semicolon, so a cookie that is being emptied gives undefined.
  return /^sessao_console=([^;]+);/.exec(cookie ?? '')?.[1] || undefined;
}

/**
 * Returns the raw response, so refused sign-ins can be tested too. A cookie lets the request carry
 * an earlier session.
 */
export function signInRequest(s: TestService, email: string, senha: string, cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: `${API}/sessao`,
    headers: { origin: ORIGIN, ...(cookie && { cookie: `sessao_console=${cookie}` }) },
    payload: { email, senha },
  });
}

/** Signs in and answers the session id. */
export async function signIn(s: TestService, email: string, senha = PASSWORD): Promise<string> {
  const response = await signInRequest(s, email, senha);
  const id = sessionOf(response);
  if (response.statusCode !== 200 || !id) throw new Error(`sign-in of ${email} failed: ${response.body}`);
  return id;
}

/** A console API request with the session cookie, from the console's origin. */
export function call(
  s: TestService,
  session: string | undefined,
  method: InjectOptions['method'],
  path: string,
  body?: unknown,
  headers: Record<string, string> = { origin: ORIGIN },
) {
  // Passing headers replaces the default origin entirely, while the session cookie is still added.
  // Only an undefined body is left out; null is passed on.
  return s.app.inject({
    method,
    url: `${API}${path}`,
    headers: { ...headers, ...(session && { cookie: `sessao_console=${session}` }) },
    ...(body !== undefined && { payload: body as InjectOptions['payload'] }),
  });
}
