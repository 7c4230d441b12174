// The toolkit's services with their style sheets, in a chunk of their own: the start screen draws
// none of them, and their styles carry the toolkit's icon font.
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/field/style';
import 'vant/es/action-sheet/style';
import 'vant/es/button/style';

export { ActionSheet, closeDialog, closeToast, Locale, showDialog, showLoadingToast, showToast } from 'vant';
export { CancellableLoading } from './cancellableLoading.ts';
export { ModalField } from './modalField.ts';
