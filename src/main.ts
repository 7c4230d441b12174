import { createApp, h } from 'vue';

createApp({ render: () => h('div', 'Nuvrel智能') }).mount('#app');
