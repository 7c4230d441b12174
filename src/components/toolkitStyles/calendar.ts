// The toolkit's calendar styles without its icon font: a calendar that does not switch months by
// arrows shows no icon.
import './popup.ts';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/calendar/index.css';
