// The widgets behind showModal and previewImage, in a chunk of their own (see ui.ts).
export { closeDialog, showDialog, showImagePreview } from 'vant'
