import { appOnHomeScreen } from './figures/indicator-screen';

const experiment = String.raw`(async () => {
    const input = document.querySelector('page-indicadores ion-searchbar input');
    const tbody = document.querySelector('page-indicadores tbody');
    const texts = [['café', '00001'], ['chá', '00002']];
    const out = [];
    for (let i = 0; i < 40; i++) {
      const [text, prefix] = texts[i % 2];
      await new Promise((r) => setTimeout(r, 300 + (i % 3) * 37));
      const marks = [];
      const listen = i % 4 < 2;
      const t0 = performance.now();
      const cap = () => marks.push(['emit', performance.now() - t0]);
      if (listen) document.addEventListener('ionInput', cap, { capture: true });
      const done = new Promise((resolve) => {
        const o = new MutationObserver(() => {
          const d = tbody.querySelector('td.descricao')?.textContent?.trim() ?? '';
          if (d.startsWith(prefix)) { o.disconnect(); resolve(performance.now()); }
        });
        o.observe(tbody, { childList: true, subtree: true, characterData: true });
      });
      const raf = new Promise((r) => requestAnimationFrame(() => r(performance.now())));
      const s = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const e = await done;
      const f = await raf;
      document.removeEventListener('ionInput', cap, { capture: true });
      out.push((listen ? 'L' : '-') + ' ' + (e - s).toFixed(1) + ' raf ' + (f - s).toFixed(1) + ' ' + marks.map(([n, t]) => n + ' ' + t.toFixed(1)).join(' '));
    }
    return out;
  })()`;

const session = await appOnHomeScreen();
const { page, level } = session;
try {
  await page.evaluate((level) => window.screenBench.timeSearch(level, ['café', 'chá'], 1), level);
  const result = (await page.evaluate(experiment)) as string[];
  console.log(result.join('\n'));
} finally {
  await session.close();
}
