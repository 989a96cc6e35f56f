// The UI kit's modal dialog with its styles: opened only on a driver's tap, so it is a chunk of its own
// that the first dialog fetches, not part of the first screen.
import 'vant/es/dialog/style'

export { closeDialog, showDialog } from 'vant'
