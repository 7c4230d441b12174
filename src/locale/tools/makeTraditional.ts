/**
 * Writes the zh-Hant catalogue from the zh-Hans one: every key, by OpenCC's Taiwan conversion with
 * its phrases (設定, 裝置, 網路, 登入 …), then the words a Taiwan user writes otherwise, then the
 * texts that are not a conversion at all. Run after every change of a zh-Hans text:
 *   npx tsx src/locale/tools/makeTraditional.ts && npx prettier --write src/locale/messages/zh-Hant.ts
 * The app never loads OpenCC; it ships the file this writes.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as OpenCC from 'opencc-js';
import { zhHans, type MessageKey } from '../messages/zh-Hans.ts';

/**
 * Words of the converted texts and what a Taiwan user reads instead, longest match first: the
 * phrase conversion's software terms where Taiwan keeps the common word, mainland terms it leaves,
 * and Taiwan's quotation marks.
 */
const taiwanWords: [converted: string, taiwan: string][] = [
  // The brand is written as it is, in every script.
  ['Nuvrel智慧', 'Nuvrel智能'],
  ['許可權', '權限'],
  ['對碼', '配對'],
  ['配網', '連網'],
  ['聯網', '連網'],
  ['自定義', '自訂'],
  ['使用者號', '使用者編號'],
  ['退出登入', '登出'],
  ['賬號', '帳號'],
  ['反饋', '回饋'],
  ['獲取', '取得'],
  ['重置', '重設'],
  // Thanks for one's support, not technical support.
  ['感謝您的支援', '感謝您的支持'],
  ['當前', '目前'],
  ['安卓', 'Android'],
  ['本應用', '本應用程式'],
  ['“', '「'],
  ['”', '」'],
];

/** Texts of the traditional catalogue written apart from the conversion. */
const exceptions: Partial<Record<MessageKey, string>> = {
  'start.pt.info.fwxy': '《服務協議》',
  'start.pt.info.yszc': '《隱私政策》',
  'index.language-change-confirm': '套用此設定將重新啟動App',
  'u.w.m.r': '新版本已準備好，是否重新啟動App？',
  // The zh-Hans text writes 脚步 ("footsteps") for 脚部 ("the feet").
  'index.t.cp.m.jbam': '腳部按摩',
  // The phrase conversion reads 注销 ("cancel the account") as 登出 ("sign out").
  'start.pt.info.cancelAccount': '刪除帳號',
  'start.pt.info.cancelAsk': '確定刪除帳號嗎？',
  'start.pt.info.cancelFailed': '刪除帳號失敗',
  'start.pt.info.cancelDone': '帳號已刪除',
  // Areas as Taiwan names them.
  'area.australia': '澳洲',
  'area.hongkong': '香港',
  'area.macau': '澳門',
  'area.taiwan': '台灣',
};

const toTaiwan = OpenCC.Converter({ from: 'cn', to: 'twp' });
const taiwanUsage = OpenCC.CustomConverter(taiwanWords);

const lines = Object.entries<string>(zhHans).map(([key, text]) => {
  const traditional = exceptions[key as MessageKey] ?? taiwanUsage(toTaiwan(text));
  return `  ${JSON.stringify(key)}: ${JSON.stringify(traditional)},`;
});

const source = `// Written by src/locale/tools/makeTraditional.ts from the zh-Hans catalogue; edit the tool, not this file.
import type { MessageKey } from './zh-Hans.ts';

/** Traditional Chinese as written in Taiwan. */
export const zhHant: Record<MessageKey, string> = {
${lines.join('\n')}
};
`;

writeFileSync(fileURLToPath(new URL('../messages/zh-Hant.ts', import.meta.url)), source);
