// The toolkit's action sheet styles without its icon font: the app's action sheets have no title,
// so no close icon.
import './popup.ts';
import 'vant/es/loading/index.css';
import 'vant/es/action-sheet/index.css';
