// axe-core over every screen, sheet and dialog, at phone size and on a tablet upright and turned. Serious and critical
// findings fail, except the colour pairs the screens' design fixes (white on the orange accent).
// Every control on top is also measured: its touch area is at least 48×48.
// TAVELIO_SHOTS=<folder> also saves a screenshot of each state there.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { settings } from '../src/store/settings.ts';
import { type Achado, areasDeToque, axe, graves, TOQUE } from './axe.ts';
import { enviarItem, mesaComItens, TAMANHOS } from './cenarios.ts';
import { abrirAba, configurarServidor, expect, incluirItens, login, test } from './fixtures.ts';

// Each entry of TAMANHOS gets its own describe, so test.use sets the viewport for that size alone.
// The size's name also goes into the test title and the screenshot file names, which keeps the
// sizes from overwriting each other's pictures.
for (const [nome, viewport] of Object.entries(TAMANHOS)) {
  test.describe(nome, () => {
    test.use({ viewport });

    test(`axe finds nothing serious and every touch area is 48×48 or more (${nome})`, async ({
      page,
      orderServer,
    }) => {
      // One test walks through all the states below in sequence, with an axe run at each, so the
      // 120 s cover the whole walk rather than a single screen.
      test.setTimeout(120_000);
      // Tables 7 and 14 get their items before the page opens. The Fechar tab queries them near
      // the end: 14 for rows that overflow, 7 for the closing confirmation.
      await enviarItem(orderServer, '7', 'Pizza Calabresa', '45.0');
      await enviarItem(orderServer, '7', 'Refrigerante', '5.0');
      await mesaComItens(orderServer, '14', 14);
      const pastaFotos = process.env.TAVELIO_SHOTS;
      if (pastaFotos) mkdirSync(pastaFotos, { recursive: true });
      // Findings are gathered per state and compared with an empty object only at the end, so one
      // run reports several bad screens instead of stopping at the first. The state name is the
      // key: a name used twice would let the later findings replace the earlier ones.
      const porTela: Record<string, Achado[]> = {};
      // Holds the findings of all impacts, not just the grave ones. It is only printed under
      // AXE_REPORT and never decides the result.
      const todos: Record<string, string[]> = {};
      const pequenos: Record<string, string[]> = {};
      const medidas = new Map<string, string>();
      // Reads whatever is on show at the moment of the call, so the caller first waits for the
      // state it wants. The axe read comes before the screenshot, because the splash is
      // short-lived and a picture taken first would use up part of its time.
      const passar = async (tela: string) => {
        // The splash is gone at 2 s: it is read as it animates.
        const achados = await axe(page, tela !== 'splash');
        // The css scale gives one image pixel per CSS pixel, so a picture has the viewport's own
        // size whatever the device's pixel density.
        if (pastaFotos)
          await page.screenshot({ path: join(pastaFotos, `${nome}_${tela}.png`), scale: 'css' });
        todos[tela] = achados.map((a) => `${a.impacto} ${a.regra} ${a.cores ?? ''} @ ${a.alvo}`);
        const g = graves(achados);
        // On a loaded machine the 2 s may run out during the read: the login then fading in is read
        // mid-fade. The splash counts only when it was still on show; the login is read at rest next.
        const lidaInteira = tela !== 'splash' || (await page.getByTestId('splash').isVisible());
        if (g.length > 0 && lidaInteira) porTela[tela] = g;
        // The splash leaves by itself, so a measurement taken now could already be of the login's
        // controls. Its axe findings were recorded above.
        if (tela === 'splash') return;
        const areas = await areasDeToque(page);
        // An entry ends in its size, and the text before the last colon is the key: "A: B: 52×48"
        // is kept under "A: B". A control met on several screens therefore holds one entry, the
        // latest measure.
        for (const a of areas) medidas.set(a.slice(0, a.lastIndexOf(':')), a);
        const abaixo = areas.filter((a) => {
          // Takes the size after the last ": " and splits it at "×": "A: B: 52×40" gives w = 52
          // and h = 40, which falls under a limit of 48 by its height alone. A missing number
          // counts as 0, so the entry is reported instead of passing unnoticed.
          const [w, h] = (a.split(': ').at(-1) ?? '').split('×').map(Number);
          return (w ?? 0) < TOQUE || (h ?? 0) < TOQUE;
        });
        if (abaixo.length > 0) pequenos[tela] = abaixo;
      };

      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeVisible();
      await passar('splash');
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
      await passar('login');
      // ENTRAR is tapped with no code typed, which brings up the message bar read here. The real
      // login follows.
      await page.getByRole('button', { name: 'ENTRAR' }).tap();
      await expect(page.getByText('Digite o código do garçom')).toBeVisible();
      await passar('login_message_bar');

      await login(page);
      const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
      await passar('pedido_empty');
      // With the table field still empty, PRODUTOS answers with a message dialog. Once the table
      // is filled in below, the same button opens the entry sheet.
      await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
      await expect(page.getByRole('dialog', { name: 'Orvo' })).toBeVisible();
      await passar('message_dialog');
      await page.getByRole('button', { name: 'OK' }).tap();

      await pedido.getByLabel('Mesa:').fill('12');
      await pedido.getByRole('button', { name: 'PRODUTOS' }).tap();
      const sheet = page.getByRole('dialog', { name: 'PRODUTOS' });
      await sheet.getByRole('button', { name: 'G', exact: true }).tap();
      await sheet.getByLabel('P1', { exact: true }).fill('1');
      await sheet.getByLabel('P2', { exact: true }).fill('2');
      await passar('entry_sheet');
      // The list for the third flavour is opened only to be read and is closed without a choice.
      // That is why the inclusion note further down names two flavours, from codes 1 and 2.
      await sheet.getByRole('button', { name: 'Escolher sabor 3', exact: true }).tap();
      const lista = page.getByRole('dialog', { name: 'Escolher sabor 3' });
      await expect(lista.getByRole('button', { name: /Pizza G Portuguesa/ })).toBeVisible();
      await passar('field_list');
      await lista.getByRole('button', { name: 'Fechar' }).tap();
      // The list has to be gone before INCLUIR is tapped on the sheet beneath it.
      await expect(lista).toBeHidden();
      await sheet.getByRole('button', { name: 'INCLUIR' }).tap();
      await expect(page.getByText('Item: Pizza G M/Pizza G C x1 - R$ 53.00')).toBeVisible();
      await passar('inclusion_note');
      await sheet.getByRole('button', { name: 'Fechar' }).tap();
      await expect(sheet).toBeHidden();
      await passar('pedido_items');
      await pedido.locator('.pedido-item-abrir').first().tap();
      const edicao = page.getByRole('dialog', { name: /^Alterar / });
      await expect(edicao.getByRole('button', { name: 'Salvar' })).toBeVisible();
      await passar('row_edit_sheet');
      await edicao.getByRole('button', { name: 'Cancelar' }).tap();
      await expect(edicao).toBeHidden();
      await pedido
        .getByRole('button', { name: /^Excluir / })
        .first()
        .tap();
      const desfazer = page.getByRole('button', { name: 'DESFAZER' });
      await expect(desfazer).toBeVisible();
      await passar('undo_bar');
      await desfazer.tap();
      // The count proves that the undo brought the deleted row back, so the cancel confirmation is
      // read over a draft that still holds an item.
      await expect(pedido.getByText('1 itens', { exact: true })).toBeVisible();
      await pedido.getByRole('button', { name: 'CANCELAR' }).tap();
      await expect(page.getByRole('dialog', { name: 'Orvo' })).toBeVisible();
      await passar('confirmation_dialog');
      await page.getByRole('button', { name: 'Não' }).tap();

      await abrirAba(page, 'Touch');
      const touch = page.getByRole('tabpanel', { name: 'Touch' });
      await expect(touch.getByRole('button', { name: /Pizza Calabresa/ })).toBeVisible();
      await passar('touch');
      await touch.getByRole('button', { name: /Pizza Calabresa/ }).tap();
      const qtd = page.getByRole('dialog', { name: 'Adicionar Pizza Calabresa' });
      await expect(qtd).toBeVisible();
      // This single tap accounts for the x2 expected in the message after Adicionar.
      await qtd.getByRole('button', { name: 'Aumentar' }).tap();
      await passar('quantity_sheet');
      await qtd.getByRole('button', { name: 'Observação do produto' }).tap();
      await expect(page.getByRole('dialog', { name: 'Observação' })).toBeVisible();
      await passar('observation_editor');
      // The observation editor lies over the quantity sheet, which stays open and is used on the
      // next line. last() picks the final Cancelar in document order, the editor's.
      await page.getByRole('button', { name: 'Cancelar' }).last().tap();
      await qtd.getByRole('button', { name: 'Adicionar' }).tap();
      await expect(page.getByText(/^Item: Pizza Calabresa x2/)).toBeVisible();
      await passar('touch_message_bar');

      await abrirAba(page, 'Produtos');
      const produtos = page.getByRole('tabpanel', { name: 'Produtos' });
      await expect(produtos.getByText('34 produtos')).toBeVisible();
      await passar('produtos');
      await produtos.getByLabel('Consulta').fill('nada assim');
      await expect(produtos.getByText('Nenhum resultado')).toBeVisible();
      await passar('produtos_empty');

      // The import and the table queries below need the app pointed at the test's order server, so
      // this step must stay ahead of them.
      await configurarServidor(page, orderServer);
      await passar('carregar_message_bar');
      const carregar = page.getByRole('tabpanel', { name: 'Utilitários' });
      await carregar.getByRole('button', { name: 'CONFIGURAR' }).tap();
      await expect(page.getByRole('dialog', { name: 'Parâmetros' })).toBeVisible();
      await passar('settings_dialog');
      // Cancelled, so the server settings made above stay in force for the import.
      await page.getByRole('button', { name: 'Cancelar' }).tap();
      await carregar.getByRole('button', { name: 'CARREGAR' }).tap();
      await expect(carregar.getByText('Tabelas importadas com Sucesso!')).toBeVisible();
      await passar('import_log');

      await abrirAba(page, 'Fechar');
      const fechar = page.getByRole('tabpanel', { name: 'Fechar' });
      await passar('fechar_empty');
      // More items than fit: the rows scroll in a region reached by the keyboard too.
      await fechar.getByLabel('Número da mesa').fill('14');
      await fechar.getByRole('button', { name: 'CONSULTAR' }).tap();
      const linhas14 = fechar.getByRole('rowgroup', { name: 'Itens da mesa 14' });
      await expect(linhas14.getByRole('row')).toHaveCount(14);
      // Makes sure the 14 rows really overflow at this viewport. If they all fitted, the state
      // would no longer exercise the scrolling region.
      expect(await linhas14.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      await passar('fechar_14_items');
      // focus() does nothing on an element that cannot take focus, so the next check fails if the
      // row group stops being focusable.
      await linhas14.focus();
      await expect(linhas14).toBeFocused();
      await fechar.getByLabel('Número da mesa').fill('7');
      await fechar.getByRole('button', { name: 'CONSULTAR' }).tap();
      await expect(fechar.getByText('Mesa 7', { exact: true })).toBeVisible();
      await passar('fechar_items');
      // The confirmation is read and left unanswered: the walk ends here, with table 7 not closed.
      await fechar.getByRole('button', { name: 'FECHAR' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await passar('closing_confirmation');

      // Printed before the final checks, so the report comes out even when they fail.
      if (process.env.AXE_REPORT) {
        console.log(nome, JSON.stringify(todos));
        console.log(`${nome} touch`, JSON.stringify([...medidas.values()]));
      }
      expect(porTela).toEqual({});
      expect(pequenos, `áreas de toque menores que ${TOQUE}×${TOQUE}`).toEqual({});
    });
  });
}

// A second walk over the same sizes. The describe names repeat those above, so the test title has
// to differ: Playwright refuses two tests with the same full title in a file.
for (const [nome, viewport] of Object.entries(TAMANHOS)) {
  test.describe(nome, () => {
    test.use({ viewport });

    test(`the send's states and questions pass axe and the touch measure too (${nome})`, async ({
      page,
      orderServer,
    }) => {
      test.setTimeout(120_000);
      const porTela: Record<string, Achado[]> = {};
      const pequenos: Record<string, string[]> = {};
      // emRepouso is handed to axe and is false only for the state that has to be read while the
      // send is still moving. No screenshots or reports are made in this walk.
      const passar = async (tela: string, emRepouso = true) => {
        const g = graves(await axe(page, emRepouso));
        if (g.length > 0) porTela[tela] = g;
        const abaixo = (await areasDeToque(page)).filter((a) => {
          const [w, h] = (a.split(': ').at(-1) ?? '').split('×').map(Number);
          return (w ?? 0) < TOQUE || (h ?? 0) < TOQUE;
        });
        if (abaixo.length > 0) pequenos[tela] = abaixo;
      };
      await login(page);
      await configurarServidor(page, orderServer);
      await abrirAba(page, 'Pedido');
      const pedido = page.getByRole('tabpanel', { name: 'Pedido' });
      await incluirItens(page, '7', ['104', '101']);
      // Waits until the messages from including the items have gone, so they are not read as part
      // of the next state.
      await expect(page.getByText(/^Salvo: |^Item: /)).toHaveCount(0, { timeout: 8000 });

      // The items were included for table 7, so sending with 8 in the field raises the "Mesa
      // diferente" question.
      await pedido.getByLabel('Mesa:').fill('8');
      await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
      const diferente = page.getByRole('dialog', { name: 'Mesa diferente' });
      await expect(diferente).toBeVisible();
      await passar('table_mismatch');
      // Set before Sim is tapped, because the send asks for the table's status first. The 3 s
      // delay holds the button at ENVIANDO long enough to be checked and read.
      orderServer.setFault('/status-mesa', { delayMs: 3000 });
      await diferente.getByRole('button', { name: 'Sim' }).tap();
      await expect(pedido.getByRole('button', { name: 'ENVIANDO' })).toBeDisabled();
      await passar('sending_busy');

      // The second item's connection drops after a while: it stays in the draft, uncertain.
      orderServer.setFault('/enviar-pedido', (_req, n) => (n === 2 ? { delayMs: 2500, cut: true } : null));
      await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
      await expect(pedido.getByText('Enviando…')).toBeVisible();
      // The first item is through while the second is held for 2.5 s, so both row states are on
      // show together. The read starts at once, without waiting for rest, to fit in that window.
      await expect(pedido.getByText('Enviado', { exact: true })).toBeVisible();
      await passar('sending_row_states', false);
      const erro = page.getByRole('dialog', { name: 'Erro' });
      // The dialog comes only after the held connection is cut, hence a longer wait.
      await expect(erro).toBeVisible({ timeout: 8000 });
      await erro.getByRole('button', { name: 'OK' }).tap();
      await expect(pedido.getByText('Envio incerto', { exact: true })).toBeVisible();
      await expect(pedido.getByText('toque ENVIAR para continuar')).toBeVisible();
      await passar('uncertain_row');

      // The status delay and the cut connection would otherwise still apply to the second send.
      orderServer.clearFaults();
      // The one row left is uncertain and goes back to 8 whatever it was typed for: no "Mesa diferente".
      await pedido.getByRole('button', { name: 'ENVIAR' }).tap();
      await page.getByRole('dialog', { name: 'Orvo' }).getByRole('button', { name: 'Sim' }).tap();
      const incerto = page.getByRole('dialog', { name: 'Envio incerto' });
      await expect(incerto).toBeVisible();
      await passar('uncertain_question');
      await incerto.getByRole('button', { name: 'Já chegou' }).tap();
      await expect(page.getByRole('dialog', { name: 'Sucesso' })).toBeVisible();
      await page.getByRole('dialog', { name: 'Sucesso' }).getByRole('button', { name: 'OK' }).tap();

      // A new item is left unsent on purpose, then the app is loaded again from the start. The
      // draft has to outlive that load for the login to ask about it.
      await incluirItens(page, '9', ['104']);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'ENTRAR' })).toBeVisible({ timeout: 8000 });
      // Types the code on the keypad one character at a time. The exact match keeps a digit from
      // also finding buttons whose names merely contain it.
      for (const d of settings.codigoGeral) await page.getByRole('button', { name: d, exact: true }).tap();
      await page.getByRole('button', { name: 'ENTRAR' }).tap();
      await expect(page.getByRole('dialog', { name: 'Itens não enviados' })).toBeVisible();
      await passar('unsent_at_login');

      // Compared with empty objects, so a failure prints the names of the states together with
      // what was found in them.
      expect(porTela).toEqual({});
      expect(pequenos, `áreas de toque menores que ${TOQUE}×${TOQUE}`).toEqual({});
    });
  });
}
