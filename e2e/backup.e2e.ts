// Export and restore through the list settings sheets of the charts and history tabs, with
// real browser downloads and the real file chooser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { storedPref, storePref } from './app_steps';
import { baseUrl, closeBrowser, newPhonePage, snap } from './browser';

afterAll(closeBrowser);

const RECORDS = [
  {
    id: '17000000000001234',
    serverId: null,
    name: '周小满',
    gender: 'F',
    birthYear: 1996,
    birthMonth: 5,
    birthDay: 21,
    birthHour: 8,
    birthMinute: 5,
    tz: 8,
    province: '北京市',
    city: '东城区',
    lat: 39.93,
    lon: 116.42,
    isDefault: false,
    useTrueSolar: false,
    taiyiMethod: 'goldMirror',
    createdAt: '2024-01-02T03:04:05.000',
    groupId: '',
    calType: '公历',
    baziStems: '丙癸癸丙',
    baziBranches: '子巳亥辰',
    serverUpdatedAt: null,
    pendingSync: false,
  },
  {
    id: '17000000000005678',
    serverId: null,
    name: '=王大锤',
    gender: 'M',
    birthYear: 1988,
    birthMonth: 11,
    birthDay: 3,
    birthHour: 23,
    birthMinute: 40,
    tz: 8,
    province: '',
    city: '',
    lat: 0,
    lon: 0,
    isDefault: false,
    useTrueSolar: false,
    taiyiMethod: 'goldMirror',
    createdAt: '2024-01-03T10:00:00.000',
    groupId: '',
    calType: '农历',
    baziStems: '戊壬癸甲',
    baziBranches: '辰戌卯子',
    serverUpdatedAt: null,
    pendingSync: false,
  },
];

const NOTES = {
  '17000000000001234': {
    chartId: '17000000000001234',
    occupation: '教师',
    education: '',
    wealth: '',
    marriage: '',
    health: '',
    family: '',
    keyEvents: [{ year: 2016, periodName: '丙申流年', isMajorPeriod: false, rating: '吉', note: '升职' }],
    wangShuai: '身弱',
    geJu: '',
    xi: '木,火',
    ji: '',
    summary: '',
    updatedAt: '2024-02-01T10:00:00.000',
    pendingSync: false,
  },
  gone: {
    chartId: 'gone',
    occupation: '',
    education: '',
    wealth: '',
    marriage: '',
    health: '',
    family: '',
    keyEvents: [],
    wangShuai: '',
    geJu: '',
    xi: '',
    ji: '',
    summary: '记录已删',
    updatedAt: '2024-02-02T10:00:00.000',
    pendingSync: false,
  },
};

const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lance-backup-e2e-'));

async function openApp(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.evaluate(
    ({ records, notes }) => {
      localStorage.clear();
      localStorage.setItem('lance.splash_seen', 'true');
      localStorage.setItem('lance.disclaimer_accepted_v1', 'true');
      localStorage.setItem('lance.tolvane_charts', JSON.stringify(records));
      localStorage.setItem('lance.bazi_chart_notes', JSON.stringify(notes));
    },
    { records: RECORDS, notes: NOTES },
  );
  await reload(page);
}

/** Reloads the app and counts the modals that finish presenting from then on. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('main-screen').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { presented: number };
    w.presented = 0;
    document.addEventListener('ionModalDidPresent', () => {
      w.presented += 1;
    });
  });
}

async function presented(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { presented: number }).presented);
}

/** Runs the action that opens a sheet and waits until its modal has finished presenting. */
async function openSheet(page: Page, testId: string, action: () => Promise<void>): Promise<Locator> {
  const before = await presented(page);
  await action();
  await page.waitForFunction((n) => (window as unknown as { presented: number }).presented > n, before);
  const panel = page.getByTestId(testId);
  await panel.waitFor();
  return panel;
}

async function stillness(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function listSettings(page: Page, tab: '排盘' | '记录'): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: tab }).click();
  const id = tab === '排盘' ? 'list-settings-charts' : 'list-settings-history';
  return openSheet(page, id, () => page.getByRole('button', { name: '列表设置' }).click());
}

const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first();

async function download(page: Page, start: () => Promise<void>): Promise<string> {
  const [dl] = await Promise.all([page.waitForEvent('download'), start()]);
  const file = path.join(workDir, dl.suggestedFilename());
  await dl.saveAs(file);
  return file;
}

/** Exports from the open sheet in the format whose title is given; resolves with the saved file. */
async function exportAs(page: Page, sheet: Locator, row: string, format: string): Promise<string> {
  const formats = await openSheet(page, 'export-format-sheet', () => sheet.getByText(row).click());
  return download(page, () => formats.getByText(format).click());
}

async function restore(page: Page, sheet: Locator, file: string): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByText('从文件恢复').click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

it('exports records and notes as backups and spreadsheets and restores them through the sheets', async () => {
  const { context, page } = await newPhonePage();
  await openApp(page);

  // The chart tab's sheet, with grouping switched on.
  let sheet = await listSettings(page, '排盘');
  await expect(sheet.getByText('管理分组').count()).resolves.toBe(0);
  await sheet.getByRole('switch', { name: '排盘分组' }).click();
  await sheet.getByText('管理分组').waitFor();
  await stillness(page);
  await snap(page, 'backup_charts_sheet');

  // JSON backup of the records.
  const formats = await openSheet(page, 'export-format-sheet', () => sheet.getByText('导出排盘').click());
  await stillness(page);
  await snap(page, 'backup_export_format');
  const chartsFile = await download(page, () => formats.getByText('备份文件 (.json)').click());
  expect(path.basename(chartsFile)).toMatch(/^tolvane_charts_\d{8}_\d{4}\.json$/);
  const backup = JSON.parse(fs.readFileSync(chartsFile, 'utf8'));
  expect(backup.kind).toBe('charts');
  expect(backup.items).toEqual(RECORDS);

  // The spreadsheet of the records, read back cell by cell.
  sheet = await listSettings(page, '排盘');
  const xlsx = await exportAs(page, sheet, '导出排盘', 'Excel 文件 (.xlsx)');
  expect(path.basename(xlsx)).toMatch(/^tolvane_charts_\d{8}_\d{4}\.xlsx$/);
  const excel = (await import('exceljs')).default;
  const wb = new excel.Workbook();
  await wb.xlsx.readFile(xlsx);
  const ws = wb.getWorksheet('排盘');
  expect(ws?.getRow(1).values).toEqual([
    undefined,
    'ID',
    '姓名',
    '出生日期',
    '性别',
    '四柱八字',
    '出生城市',
    '经度',
    '纬度',
    '创建日期',
  ]);
  expect(ws?.getRow(2).values).toEqual([
    undefined,
    '17000000000001234',
    '周小满',
    '公历 1996-05-21 08:05',
    '女',
    '丙子 癸巳 癸亥 丙辰',
    '北京市东城区',
    116.42,
    39.93,
    '2024-01-02 03:04',
  ]);
  expect(ws?.getCell('B3').value).toBe('=王大锤');
  expect([ws?.getCell('G3').value, ws?.getCell('H3').value]).toEqual(['', '']);

  // Restore on an empty list: both records come back exactly.
  await storePref(page, 'tolvane_charts', null);
  await reload(page);
  sheet = await listSettings(page, '排盘');
  await restore(page, sheet, chartsFile);
  await toast(page, '导入完成：新增 2 条').waitFor({ timeout: 10000 });
  expect(JSON.parse((await storedPref(page, 'tolvane_charts')) ?? '[]')).toEqual(RECORDS);
  await page.getByTestId('chart-card').first().waitFor({ timeout: 10000 });
  await snap(page, 'backup_restored_list');

  // The same file again changes nothing (overwriting is off by default).
  sheet = await listSettings(page, '排盘');
  await restore(page, sheet, chartsFile);
  await toast(page, '没有需要更新的内容').waitFor({ timeout: 10000 });

  // A records backup restored from the history tab is refused.
  const notesBefore = await storedPref(page, 'bazi_chart_notes');
  sheet = await listSettings(page, '记录');
  await stillness(page);
  await snap(page, 'backup_history_sheet');
  await restore(page, sheet, chartsFile);
  await toast(page, '导入失败：文件类型不匹配，期望 notes').waitFor({ timeout: 10000 });
  expect(await storedPref(page, 'bazi_chart_notes')).toBe(notesBefore);

  // Notes backup leaves the orphan out.
  sheet = await listSettings(page, '记录');
  const notesFile = await exportAs(page, sheet, '导出记录', '备份文件 (.json)');
  const notesBackup = JSON.parse(fs.readFileSync(notesFile, 'utf8'));
  expect(notesBackup.kind).toBe('notes');
  expect(notesBackup.items).toEqual([NOTES['17000000000001234']]);

  // Cleanup asks first, then removes the orphan.
  sheet = await listSettings(page, '记录');
  await sheet.getByText('清理孤儿笔记').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确认删除').waitFor();
  await stillness(page);
  await snap(page, 'backup_cleanup_dialog');
  await dialog.getByRole('button', { name: '确认删除', exact: true }).click();
  await toast(page, '已清理 1 条孤儿笔记').waitFor({ timeout: 10000 });
  expect(Object.keys(JSON.parse((await storedPref(page, 'bazi_chart_notes')) ?? '{}'))).toEqual([
    '17000000000001234',
  ]);

  sheet = await listSettings(page, '记录');
  await sheet.getByText('清理孤儿笔记').click();
  await toast(page, '没有发现孤儿笔记').waitFor({ timeout: 10000 });

  // Restore the notes onto an empty note store.
  await storePref(page, 'bazi_chart_notes', '{}');
  await reload(page);
  sheet = await listSettings(page, '记录');
  await restore(page, sheet, notesFile);
  await toast(page, '导入完成：新增 1 条').waitFor({ timeout: 10000 });
  await snap(page, 'backup_notes_restored');
  expect(JSON.parse((await storedPref(page, 'bazi_chart_notes')) ?? '{}')).toEqual({
    '17000000000001234': NOTES['17000000000001234'],
  });

  await context.close();
});
