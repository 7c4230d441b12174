/*
 * Holds the panel's wording in Chinese and English, and `panelTexts` picks one whole set by page
 * language. Both sets have the type `PanelTexts`, which takes in a label for each `SwitchFault`,
 * so a fault added to that union does not compile until both languages name it.
 */
import type { SwitchFault } from './controls.ts';

/** The simulation panel's texts in one language. */
export interface PanelTexts extends Record<SwitchFault, string> {
  title: string;
  close: string;
  bluetooth: string;
  adapter: string;
  linked: string;
  notLinked: string;
  drop: string;
  inRange: string;
  remote: string;
  press: string;
  pillow: string;
  snores: string;
  seed: string;
  /**
   * A function rather than a fixed string, because each language places the date and the count in
   * its own sentence.
   */
  seeded: (date: string, snores: number) => string;
  belt: string;
  cloudRefused: string;
  faults: string;
  slowReplies: string;
  clear: string;
}

const zh: PanelTexts = {
  title: '模拟卧室',
  close: '关闭',
  bluetooth: '蓝牙',
  adapter: '手机蓝牙',
  linked: '已连接',
  notLinked: '未连接',
  drop: '断开',
  inRange: '在范围内',
  remote: '床遥控器配对键 1+2',
  press: '按下',
  pillow: '枕头',
  snores: '今天的打鼾次数',
  seed: '写入报告',
  seeded: (date, snores) => `已写入 ${date}：${snores} 次`,
  belt: '睡眠带在线',
  cloudRefused: '云端未接受',
  faults: '故障',
  refuseConnections: '拒绝连接',
  refuseWrites: '拒绝写入',
  silentReads: '读取无回复',
  slowReplies: '回复缓慢',
  clear: '清除全部故障',
};

const en: PanelTexts = {
  title: 'Simulated bedroom',
  close: 'Close',
  bluetooth: 'Bluetooth',
  adapter: 'Phone Bluetooth',
  linked: 'linked',
  notLinked: 'not linked',
  drop: 'Drop',
  inRange: 'In range',
  remote: 'Bed remote pairing keys 1+2',
  press: 'Press',
  pillow: 'Pillow',
  snores: 'Snores today',
  seed: 'Seed report',
  seeded: (date, snores) => `Seeded ${date}: ${snores} snores`,
  belt: 'Belt online',
  cloudRefused: 'The cloud did not take it',
  faults: 'Faults',
  refuseConnections: 'Refuse connections',
  refuseWrites: 'Refuse writes',
  silentReads: 'Reads unanswered',
  slowReplies: 'Slow replies',
  clear: 'Clear all faults',
};

/** The panel's texts for a page language: Chinese for any zh tag, English otherwise. */
export function panelTexts(lang: string): PanelTexts {
  // Lower-casing first lets "zh-CN" and "ZH-TW" both match; an empty `lang`, as on a page that
  // sets none, gives English.
  return lang.toLowerCase().startsWith('zh') ? zh : en;
}
