import base from 'vant/es/style/base.css?inline';
import button from 'vant/es/button/index.css?inline';
import cellGroup from 'vant/es/cell-group/index.css?inline';
import cell from 'vant/es/cell/index.css?inline';
import loading from 'vant/es/loading/index.css?inline';
import overlay from 'vant/es/overlay/index.css?inline';
import popup from 'vant/es/popup/index.css?inline';
import stepper from 'vant/es/stepper/index.css?inline';
import toggle from 'vant/es/switch/index.css?inline';
import panel from './panel.css?inline';

/**
 * Every style the simulation panel draws with, as one text for the panel's shadow root: the
 * toolkit styles of the components it uses, then its own. Loaded as text, none of them reaches
 * the app's document, so the app's widgets look the same with the panel and without it.
 */
export const panelStyles: string = [
  base,
  loading,
  button,
  cell,
  cellGroup,
  overlay,
  popup,
  stepper,
  toggle,
  panel,
].join('\n');
