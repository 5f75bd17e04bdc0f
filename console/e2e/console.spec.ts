import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { APP_HEADERS, FROM_CONSOLE, entrar, expectAccessible, fotoDesenhada, sessaoDe } from './helpers';
import { E2E_ADMIN } from './ports.mjs';

const EDITOR = { email: 'editora@campanha.test', nome: 'Edite Editora', senha: 'senha da editora 123' };
const LEITOR = {
  email: 'leitor@campanha.test',
  nome: 'Léo Leitor',
  senha: 'senha do leitor 123',
  novaSenha: 'outra senha do leitor',
};

/** The app, started fresh in a context of its own and past registration, on the news feed. */
async function abrirApp(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByRole('button', { name: 'NÃO AGORA' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

const PAGINAS = [
  ['publicacoes', 'Publicações'],
  ['banners', 'Banners'],
  ['carimbos', 'Carimbos'],
  ['candidato', 'Candidato'],
  ['tipos', 'Tipos de demanda'],
  ['relatorios/regioes', 'Cadastros por região'],
  ['relatorios/demandas', 'Demandas'],
  ['relatorios/contatos', 'Contatos compartilhados'],
  ['relatorios/compartilhamentos', 'Compartilhamentos'],
  ['relatorios/pontos', 'Pontos'],
  ['relatorios/dispositivos', 'Dispositivos'],
  ['equipe', 'Equipe'],
  ['auditoria', 'Auditoria'],
  ['senha', 'Trocar senha'],
] as const;

const titulosNoApp = (page: Page) => page.getByTestId('tab-Notícias').locator('app-publicacao ion-card-title');
const bannersNoApp = (page: Page) =>
  page
    .getByTestId('tab-Notícias')
    .getByTestId('banner')
    .evaluateAll((imgs) => imgs.map((img) => Number((img as HTMLElement).dataset['id'])));

test.describe('without a session', () => {
  test('no console page opens, and the API answers 401', async ({ page }) => {
    for (const path of ['/console/', '/console/publicacoes', '/console/relatorios/demandas', '/console/equipe']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/console\/entrar(\?|$)/);
      await expect(page.getByRole('heading', { name: 'Console da campanha' })).toBeVisible();
    }
    await expectAccessible(page);
    for (const path of ['/console/api/publicacoes', '/console/api/registros', '/console/api/equipe']) {
      expect((await page.request.get(path)).status()).toBe(401);
    }
  });

  test('a wrong password is refused, and repeated failures are limited', async ({ page }) => {
    await page.goto('/console/entrar');
    const tentar = async (email: string, senha: string) => {
      await page.getByLabel('E-mail').fill(email);
      await page.getByLabel('Senha').fill(senha);
      const answer = page.waitForResponse((r) => r.url().endsWith('/console/api/sessao'));
      await page.getByRole('button', { name: 'Entrar' }).click();
      return (await answer).status();
    };
    expect(await tentar(E2E_ADMIN.email, 'não é a senha')).toBe(401);
    await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    await expect(page).toHaveURL(/\/console\/entrar$/);

    const alvo = 'tentativas@campanha.test';
    for (let i = 0; i < 5; i++) {
      expect(await tentar(alvo, `errada ${i}`)).toBe(401);
      await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    }
    expect(await tentar(alvo, 'errada 6')).toBe(429);
    await expect(page.getByRole('alert')).toHaveText(
      'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.',
    );
  });
});

test.describe.serial('a campaign run from the console', () => {
  test('the admin signs in and adds an editor and a reader', async ({ page }) => {
    await entrar(page, E2E_ADMIN.email, E2E_ADMIN.senha);
    await expect(page.getByTestId('usuario')).toContainText('Coordenação');
    await page.getByRole('link', { name: 'Equipe' }).click();
    await expect(page.getByRole('heading', { name: 'Equipe', level: 1 })).toBeVisible();
    await expectAccessible(page);

    for (const [pessoa, perfil] of [
      [EDITOR, 'Editor'],
      [LEITOR, 'Leitor'],
    ] as const) {
      await page.getByLabel('Nome').fill(pessoa.nome);
      await page.getByLabel('E-mail').fill(pessoa.email);
      await page.getByRole('combobox', { name: 'Perfil', exact: true }).click();
      await page.getByRole('option', { name: perfil, exact: true }).click();
      await page.getByLabel('Senha inicial').fill(pessoa.senha);
      await page.getByRole('button', { name: 'Criar conta' }).click();
      await expect(page.locator(`tr[data-email="${pessoa.email}"]`)).toContainText(pessoa.nome);
    }

    // The reader forgot the first password: the admin sets another one.
    await page.getByRole('button', { name: `Redefinir a senha de ${LEITOR.nome}` }).click();
    const dialogo = page.getByRole('dialog', { name: `Redefinir a senha de ${LEITOR.nome}` });
    await dialogo.getByLabel('Nova senha').fill(LEITOR.novaSenha);
    // Checked once the dialog has faded in.
    await expect(page.locator('.mat-mdc-dialog-container')).toHaveClass(/mdc-dialog--open/);
    await expect(page.locator('.mat-mdc-dialog-container')).not.toHaveClass(/mdc-dialog--opening/);
    await expectAccessible(page);
    await dialogo.getByRole('button', { name: 'Redefinir senha' }).click();
    await expect(page.getByText(`Senha de ${LEITOR.nome} redefinida.`)).toBeVisible();

    await page.getByRole('link', { name: 'Auditoria' }).click();
    await expect(page.getByRole('row').filter({ hasText: EDITOR.email })).toContainText('criou uma conta da equipe');
    await expectAccessible(page);
  });

  test('the editor publishes a publication with a picture, and the app shows it on its next start', async ({
    novoContexto,
  }) => {
    const { context, page } = await sessaoDe(novoContexto, EDITOR.email, EDITOR.senha);
    const titulo = `Mutirão de limpeza ${Date.now()}`;
    await page.getByLabel('Título').fill(titulo);
    await page.getByLabel('Texto').fill('Sábado, às 8h, na praça central.');
    await page.getByLabel('Link').fill('https://campanha.example.org/mutirao');
    const escolha = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher foto' }).click();
    await (await escolha).setFiles(await fotoDesenhada(page, 'MUTIRÃO'));

    const previa = page.getByRole('figure', { name: 'Prévia no aplicativo' });
    await expect(previa.getByRole('heading', { name: titulo })).toBeVisible();
    await expect(previa.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByText('Publicação publicada.')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: titulo })).toBeVisible();

    // A second look: the title is corrected through the same form.
    const corrigido = `${titulo} (novo horário)`;
    await page.getByRole('button', { name: `Editar ${titulo}` }).click();
    await expect(page.getByRole('heading', { name: 'Editar publicação' })).toBeVisible();
    await page.getByLabel('Título').fill(corrigido);
    await page.getByRole('button', { name: 'Salvar alterações' }).click();
    await expect(page.getByText('Publicação alterada.')).toBeVisible();
    await expect(page.getByRole('row').filter({ hasText: corrigido })).toBeVisible();

    // The service keeps the picture at the size the feed shows, not the 1600 pixels sent.
    const [stored] = (await (await page.request.get('/console/api/publicacoes?limit=1')).json()) as {
      imagem: string;
    }[];
    const width = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/jpeg;base64,${b64}`;
      await img.decode();
      return img.naturalWidth;
    }, stored!.imagem);
    expect(width).toBe(1080);

    const app = await (await novoContexto()).newPage();
    await abrirApp(app);
    await expect(titulosNoApp(app).first()).toHaveText(corrigido);
    await app.context().close();
    await context.close();
  });

  test('the editor switches a banner off, and the app drops it', async ({ novoContexto }) => {
    const { context, page } = await sessaoDe(novoContexto, EDITOR.email, EDITOR.senha);
    const ligados = async () =>
      ((await (await page.request.get('/console/api/banners')).json()) as { idBanner: number; status: number }[])
        .filter((b) => b.status === 1)
        .map((b) => b.idBanner)
        .sort((a, b) => b - a);
    const antes = await ligados();
    expect(antes.length).toBeGreaterThan(1);
    const app = await (await novoContexto()).newPage();
    await abrirApp(app);
    await expect.poll(() => bannersNoApp(app)).toEqual(antes);

    const alvo = antes[0]!;
    await page.getByRole('link', { name: 'Banners' }).click();
    const item = page.locator(`li[data-id="${alvo}"]`);
    await expect(item.getByRole('switch')).toBeChecked();
    await expectAccessible(page);
    await item.getByRole('switch').click();
    await expect(page.getByText('Banner desligado.')).toBeVisible();
    await expect(item.getByRole('switch')).not.toBeChecked();
    expect(await ligados()).toEqual(antes.slice(1));

    await app.reload();
    await expect.poll(() => bannersNoApp(app)).toEqual(antes.slice(1));
    await app.context().close();
    await context.close();
  });

  test('a reader sees content without its controls, and the API refuses the reader changes', async ({
    novoContexto,
  }) => {
    const { context, page } = await sessaoDe(novoContexto, LEITOR.email, LEITOR.novaSenha);
    await expect(page.getByRole('heading', { name: 'Todas as publicações' })).toBeVisible();
    await expect(page.getByRole('row').nth(1)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nova publicação' })).toHaveCount(0);
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Editar / })).toHaveCount(0);
    await page.getByRole('link', { name: 'Banners' }).click();
    await expect(page.locator('li[data-id]').first()).toBeVisible();
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Equipe' })).toHaveCount(0);

    const refused = await page.request.post('/console/api/publicacoes', {
      headers: FROM_CONSOLE,
      data: { titulo: 'Não pode', mensagem: '', url: 'https://x.example.org/', imagem: 'AAAA' },
    });
    expect(refused.status()).toBe(403);
    expect(
      (await page.request.patch('/console/api/banners/1', { headers: FROM_CONSOLE, data: { status: 0 } })).status(),
    ).toBe(403);
    await context.close();
  });

  test('a demand sent from the app shows on the map with its photo, and its status can be changed', async ({
    novoContexto,
    request,
  }) => {
    const { context, page } = await sessaoDe(novoContexto, EDITOR.email, EDITOR.senha);
    const foto = await fotoDesenhada(page, 'BURACO', 640, 480);
    const tipos = (await (await page.request.get('/console/api/tipos')).json()) as { idTipo: number; desc: string }[];
    const imei = 'e2e-console-device-0001';
    const sent = await request.post('/public/api/mobile/demanda/salvar', {
      headers: APP_HEADERS(imei),
      data: new URLSearchParams({
        logradouro: 'QNM 10',
        bairro: 'Ceilândia Sul',
        cidade: 'Ceilândia',
        tipo: String(tipos[0]!.idTipo),
        nome: 'Maria das Dores',
        celular: '61999990000',
        whatsapp: 'true',
        email: 'maria@example.org',
        lng: '-48.1081',
        lat: '-15.8197',
        msg: 'Buraco grande na via.',
        img: foto.buffer.toString('base64'),
        imei,
      }).toString(),
    });
    expect(sent.status()).toBe(200);

    await page.getByRole('link', { name: 'Demandas' }).click();
    const marca = page.locator('.leaflet-overlay-pane path.demanda-marca');
    await expect(marca).toHaveCount(1);
    await marca.click({ force: true });
    const detalhe = page.getByRole('region', { name: 'Demanda escolhida' });
    await expect(detalhe.getByRole('heading', { name: tipos[0]!.desc })).toBeVisible();
    await expect(detalhe).toContainText('Maria das Dores');
    await expect(detalhe).toContainText('61999990000 (WhatsApp)');
    await expect(detalhe).toContainText('Buraco grande na via.');
    await expect(detalhe.getByRole('img', { name: 'Foto enviada com a demanda' })).toHaveJSProperty(
      'naturalWidth',
      640,
    );
    await expectAccessible(page, ['[data-testid="mapa"]']);

    await detalhe.getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'em andamento' }).click();
    await expect(page.getByText('Demanda marcada como "em andamento".')).toBeVisible();
    const [demanda] = (await (await page.request.get('/console/api/demandas/mapa')).json()) as { status: string }[];
    expect(demanda!.status).toBe('em andamento');
    await context.close();
  });

  test('every console page passes the accessibility check on a laptop and on a phone', async ({ page }) => {
    await entrar(page, E2E_ADMIN.email, E2E_ADMIN.senha);
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      for (const [path, heading] of PAGINAS) {
        await page.goto(`/console/${path}`);
        await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
        await expectAccessible(page, ['[data-testid="mapa"]']);
      }
    }
  });
});
