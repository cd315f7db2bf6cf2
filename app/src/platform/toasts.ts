// The widgets behind showToast and showLoading, in a chunk of their own (see ui.ts).
export { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
