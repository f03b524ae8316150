/*
 * Tests the two diagnostic pages by what a person would see there and by what reaches the console.
 * `test-index.html` must answer each button click with a dialog and a new output line, while
 * `test.html` must report whether `window.RadioPlayer` existed at load. The exact text and order
 * of the messages are part of what is checked.
 */
import { describe, expect, test } from 'vitest';
import { openPage, useBrowserAndSite } from './harness';

const rig = useBrowserAndSite();

test('test-index: the script runs, and every click raises the notice and adds one line after it', async () => {
  const { page, logs, errors } = await openPage(rig.browser);
  const notices: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it. An alert blocks the page until
  // it is closed, so without `accept` the click would hang.
  page.on('dialog', (dialog) => {
    notices.push(dialog.message());
    void dialog.accept();
  });
  await page.goto(`${rig.site.url}test-index.html`);
  expect(await page.title()).toBe('测试页面');
  await expect.poll(() => page.locator('h1').textContent()).toBe('✅ 测试页面');
  const lines = () => page.locator('#output > div').allTextContents();
  await expect.poll(lines).toEqual(['✅ JavaScript 已执行']);

  const button = page.getByRole('button', { name: '测试日志按钮' });
  for (let i = 0; i < 3; i++) await button.click();
  await expect.poll(lines).toEqual(['✅ JavaScript 已执行', ...Array(3).fill('✅ 按钮点击成功')]);
  expect(notices).toEqual(Array(3).fill('✅ 按钮被点击！弹窗功能正常'));
  expect(logs).toEqual([
    '✅ 测试页面脚本开始执行',
    '✅ 脚本已加载，等待 DOM 就绪...',
    '✅ DOM 已就绪',
    ...Array(3).fill('按钮被点击 - testLog()被调用'),
  ]);
  expect(errors).toEqual([]);
});

describe('test: the debug area reports the load and the native player bridge', () => {
  const done = '📻 测试完成！如果你看到这些消息，说明 JavaScript 运行正常。';
  // The last case sets the bridge from a timeout started in a load listener, after the page has
  // looked for it. It therefore expects the same warning as when the bridge is absent.
  test.each([
    ['registered before load', 'window.RadioPlayer = { play() {}, pause() {} };', '✅ RadioPlayer 已找到'],
    ['absent', undefined, '⚠️ RadioPlayer 未找到（可能在浏览器中）'],
    [
      'registered after load',
      "addEventListener('load', () => setTimeout(() => { window.RadioPlayer = { play() {} }; }));",
      '⚠️ RadioPlayer 未找到（可能在浏览器中）',
    ],
  ])('bridge %s', async (_name, initScript, presence) => {
    const { page, logs, errors } = await openPage(rig.browser, initScript ? { initScript } : {});
    await page.goto(`${rig.site.url}test.html`);
    expect(await page.title()).toBe('调试测试');
    expect(await page.locator('h1').textContent()).toBe('📻 调试测试页面');
    const debug = page.locator('#debug');
    // The starting text has no line break, so the first message joins its line.
    await expect.poll(() => debug.textContent()).toBe(`正在启动...✅ 页面加载完成\n${presence}\n${done}\n`);
    expect(logs).toEqual(['✅ 页面加载完成', presence, done]);
    // Proves the late case really was late: the page reported no bridge, yet one turns up in the
    // end. Polling allows for the timeout that sets it.
    await expect.poll(() => page.evaluate(() => 'RadioPlayer' in window)).toBe(initScript !== undefined);
    expect(errors).toEqual([]);
  });

  test('the area is fixed-width green on black in a green frame, keeps line breaks and wraps', async () => {
    const { page } = await openPage(rig.browser);
    await page.goto(`${rig.site.url}test.html`);
    await expect.poll(() => page.locator('#debug').textContent()).toContain('📻 测试完成！');
    const looks = await page.evaluate(() => {
      const area = document.getElementById('debug') as HTMLElement;
      const before = area.getBoundingClientRect().height;
      // The message tests two things at once. Its `<b>` tags would create an element if the text
      // were parsed as HTML, and its 400 unbroken letters would overflow unless the area may break
      // inside a word.
      (window as unknown as { log(m: string): void }).log(`<b>${'长'.repeat(40)}${'x'.repeat(400)}</b>`);
      // A computed line height of `normal` parses to NaN, so the font size times 1.2 stands in:
      // 15px gives 18.
      const style = getComputedStyle(area);
      return {
        color: style.color,
        background: style.backgroundColor,
        border: [style.borderTopColor, style.borderTopStyle],
        whiteSpace: style.whiteSpace,
        monospace: style.fontFamily.includes('monospace'),
        overflows: area.scrollWidth > area.clientWidth,
        grewBy: area.getBoundingClientRect().height - before,
        lineHeight: Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2,
        markup: area.querySelector('b') !== null,
      };
    });
    // `toMatchObject` passes over `grewBy` and `lineHeight`, which are compared with each other
    // below: at 18px a line, the area must grow by more than 36px.
    expect(looks).toMatchObject({
      color: 'rgb(0, 255, 0)',
      background: 'rgb(0, 0, 0)',
      border: ['rgb(0, 255, 0)', 'solid'],
      whiteSpace: 'pre-wrap',
      monospace: true,
      overflows: false,
      markup: false,
    });
    // One long message wraps onto several lines instead of running off the screen.
    expect(looks.grewBy).toBeGreaterThan(2 * looks.lineHeight);
  });
});
