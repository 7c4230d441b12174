// The toolkit's checkbox styles without its icon font: the tick is drawn by `KxIcon` in the
// checkbox's icon slot, inside an element of the toolkit's icon class so the box keeps its look.
import 'vant/es/style/base.css';
import 'vant/es/checkbox-group/index.css';
import 'vant/es/checkbox/index.css';
