import type { Component } from 'vue';
import StartScreen from '../pages/start/start.vue';

/** Loads the component of a screen. */
export type ScreenLoader = () => Promise<Component>;

/** Every screen's component by route. The start screen ships with the app; the others load on first use. */
export const screens: Readonly<Record<string, ScreenLoader>> = {
  'pages/start/start': () => Promise.resolve(StartScreen),
  'pages/start/style2/index': () => import('../pages/start/style2/index.vue').then((m) => m.default),
  'pages/areaAddress/areaAddress': () =>
    import('../pages/areaAddress/areaAddress.vue').then((m) => m.default),
  'pages/login/login1': () => import('../pages/login/login1.vue').then((m) => m.default),
  'pages/login/phone': () => import('../pages/login/phone.vue').then((m) => m.default),
  'pages/login/forget': () => import('../pages/login/forget.vue').then((m) => m.default),
  'pages/login/register': () => import('../pages/login/register.vue').then((m) => m.default),
  'pages/login/fuwu': () => import('../pages/login/fuwu.vue').then((m) => m.default),
  'pages/login/yinsi': () => import('../pages/login/yinsi.vue').then((m) => m.default),
  'pages/index/index': () => import('../pages/index/index.vue').then((m) => m.default),
  'pages/gasbag/index': () => import('../pages/gasbag/index.vue').then((m) => m.default),
  'pages/gasbag1/index': () => import('../pages/gasbag1/index.vue').then((m) => m.default),
  'pages/login/illustrate': () => import('../pages/login/illustrate.vue').then((m) => m.default),
  'pages/belt/network/network': () => import('../pages/belt/network/network.vue').then((m) => m.default),
  'pages/belt/index/index': () => import('../pages/belt/index/index.vue').then((m) => m.default),
  'pages/login/login': () => import('../pages/login/login.vue').then((m) => m.default),
  'pages/family/family': () => import('../pages/family/family.vue').then((m) => m.default),
};
