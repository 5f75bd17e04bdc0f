// The app's content security policy, written into the built index.html from the build's deployment values:
// scripts only from the app itself, connections only to the campaign service and the other servers the
// deployment names (geocoder, map tiles) and the page's own `blob:` addresses, pictures from those, `data:` and
// `blob:`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The deployment object of src/configuracao/deployment.generated.ts. */
export function readDeployment(appDir) {
  const text = readFileSync(join(appDir, 'src/configuracao/deployment.generated.ts'), 'utf8');
  return JSON.parse(/=\s*(\{[\s\S]*\});\s*$/.exec(text)[1]);
}

/** Origins of every http(s) address among the deployment values (a URL template counts by its origin). */
function origins(deployment) {
  const found = new Set();
  for (const value of Object.values(deployment)) {
    if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) continue;
    try {
      // Template placeholders such as {z} are not valid URL characters; a placeholder in the host ({s}, the
      // tile server's subdomains) becomes the policy's wildcard.
      const origin = new URL(value.replace(/\{[a-z]+\}/gi, 'x')).origin;
      found.add(/^https?:\/\/\{[a-z]+\}\./i.test(value) ? origin.replace('://x.', '://*.') : origin);
    } catch {
      // not an address
    }
  }
  return [...found].sort();
}

export function contentSecurityPolicy(deployment) {
  const servers = origins(deployment).join(' ');
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly, which needs its own compile permission; no other eval and no inline script.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Angular and Ionic put component styles in style elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${servers}`.trim(),
    // blob: for reading back the pictures the page holds itself (the picked photo, the cropped one).
    `connect-src 'self' blob: ${servers}`.trim(),
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Adds the policy to a built index.html, right after its charset declaration. */
export function writeCsp(indexFile, deployment) {
  const html = readFileSync(indexFile, 'utf8').replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
  const policy = contentSecurityPolicy(deployment).replace(/"/g, '&quot;');
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
  const out = html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${tag}`);
  if (out === html) throw new Error(`${indexFile}: no <meta charset> to put the content security policy after`);
  writeFileSync(indexFile, out);
}
