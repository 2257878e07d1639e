// The pictures in docs/screenshots, at phone size and on a tablet held upright and turned:
// `npm run screenshots` draws them again (TAVELIO_SCREENSHOTS=1); otherwise this file is skipped.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  consultarMesa,
  digitarRascunho,
  fecharSheet,
  mesaComItens,
  type NomeTamanho,
  RASCUNHO_OITO,
  TAMANHOS,
} from './cenarios.ts';
import { abrirAba, configurarServidor, expect, login, test } from './fixtures.ts';

/**
 * Resolved from the working directory, so the run has to start at the project root.
 */
const PASTA = join(process.cwd(), 'docs', 'screenshots');
/**
 * Being a Record over the size names, it fails type checking if a size is added without a prefix.
 * The landscape login picture becomes tablet_landscape_login.png.
 */
const PREFIXO: Record<NomeTamanho, string> = {
  phone: 'phone',
  tablet: 'tablet_portrait',
  landscape: 'tablet_landscape',
};

// Called at file level, so it covers every size below; any value other than exactly '1' skips
// them.
test.skip(process.env.TAVELIO_SCREENSHOTS !== '1', 'drawn only by npm run screenshots');

// Object.entries widens the keys to string; the cast restores the size names so that PREFIXO can
// be indexed by them.
for (const [nome, viewport] of Object.entries(TAMANHOS) as Array<
  [NomeTamanho, (typeof TAMANHOS)[NomeTamanho]]
>) {
  test.describe(nome, () => {
    // Set for the group, so the page is created at this size instead of being resized after
    // loading.
    test.use({ viewport });

    test(`screenshots at ${viewport.width}×${viewport.height}`, async ({ page, orderServer }) => {
      // One test walks through all the screens of a size, pauses included, so it gets two minutes.
      test.setTimeout(120_000);
      mkdirSync(PASTA, { recursive: true });
      const foto = async (estado: string) => {
        // Transitions finished and the transient notes gone, so each picture shows the state at rest.
        await page.waitForTimeout(350);
        // A picture of the same name is overwritten. The 'css' scale gives one image pixel per CSS
        // pixel, whatever the device's pixel ratio.
        await page.screenshot({
          path: join(PASTA, `${PREFIXO[nome]}_${estado}.png`),
          animations: 'disabled',
          scale: 'css',
        });
      };
      // Waits up to 8 s for the notes left by saving the settings and including items to
      // disappear.
      const semAvisos = (p: Page) =>
        expect(p.getByText(/^Salvo: |^Item: /)).toHaveCount(0, { timeout: 8000 });

      // The login screen is pictured before `login`, which opens '/' again and goes past it.
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
      await foto('login');
      await login(page);
      await configurarServidor(page, orderServer);
      // Table 7 is prepared on the server for the consultation further down, while the draft typed
      // next is for table 12.
      await mesaComItens(orderServer, '7', 8);

      // The sheet is still open after this, so it is pictured first and closed before the item
      // list behind it.
      await digitarRascunho(page, '12', RASCUNHO_OITO);
      await semAvisos(page);
      await foto('entry_sheet');
      await fecharSheet(page);
      await foto('pedido_items');

      await abrirAba(page, 'Touch');
      await expect(
        page.getByRole('tabpanel', { name: 'Touch' }).getByRole('button', { name: /Pizza Calabresa/ }),
      ).toBeVisible();
      await foto('touch');
      await abrirAba(page, 'Produtos');
      // Waiting for the count keeps a half-loaded list out of the picture.
      await expect(page.getByRole('tabpanel', { name: 'Produtos' }).getByText('34 produtos')).toBeVisible();
      await foto('produtos');

      await consultarMesa(page, '7');
      await foto('fechar_items');
      // FECHAR with the field naming another table than the one shown.
      const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
      await fechar.getByLabel('Número da mesa').fill('15');
      await fechar.getByRole('button', { name: 'FECHAR' }).tap();
      const confirma = page.getByRole('dialog', { name: 'Confirma?' });
      await expect(confirma).toContainText('Os itens na tela são da mesa 7.');
      await foto('fechar_confirm_other_table');
      // Declining leaves table 7 open and removes the dialog before the next tab is tapped.
      await confirma.getByRole('button', { name: 'Não' }).tap();
      await expect(confirma).toBeHidden();

      await abrirAba(page, 'Utilitários');
      const carregar = page.getByRole('tabpanel', { name: 'Utilitários' });
      await carregar.getByRole('button', { name: 'CARREGAR' }).tap();
      await expect(carregar.getByText('Tabelas importadas com Sucesso!')).toBeVisible();
      await foto('import_log');
      // Set only after the complete import has been pictured. Two of the paths now answer with a
      // redirect, so the second CARREGAR must end by naming exactly Produtos and Mensagens as not
      // imported.
      for (const path of ['/produtos', '/mensagens'])
        orderServer.setFault(path, { status: 302, location: 'http://127.0.0.1:1/portal' });
      await carregar.getByRole('button', { name: 'CARREGAR' }).tap();
      const log = carregar.locator('pre');
      await expect(log).toContainText('Importação incompleta. Não importados: Produtos, Mensagens.');
      await expect(carregar.getByRole('button', { name: 'CARREGAR' })).toBeVisible();
      // The log's end, where the line is.
      await log.evaluate((el) => el.scrollIntoView({ block: 'end' }));
      await foto('import_incomplete');
      orderServer.clearFaults();
      await carregar.getByRole('button', { name: 'CONFIGURAR' }).tap();
      await expect(page.getByRole('dialog', { name: 'Parâmetros' })).toBeVisible();
      await foto('settings_dialog');
    });
  });
}
