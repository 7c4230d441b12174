// The toolkit's cell styles without its icon font: a row's forward arrow is drawn by `KxIcon`
// in the cell's right-icon slot.
import 'vant/es/style/base.css';
import 'vant/es/cell/index.css';
