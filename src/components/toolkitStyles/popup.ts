// The toolkit's popup styles without its icon font: no popup of the app shows a close icon.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
