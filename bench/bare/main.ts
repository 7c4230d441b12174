/*
 * Mounts App on the page with Chinese and English messages installed.
 */
import { createApp } from 'vue';
import { createI18n } from 'vue-i18n';
import App from './App.vue';

/**
 * `legacy` must stay false, since the build compiles the legacy API out.
 */
const i18n = createI18n({
  legacy: false,
  locale: 'zh-Hans',
  messages: {
    'zh-Hans': { title: '设备', row: '第 {n} 行', search: '搜索设备' },
    en: { title: 'equipment', row: 'Row {n}', search: 'Search' },
  },
});

createApp(App).use(i18n).mount('#app');
