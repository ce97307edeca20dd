export { PrintPreviewHost } from './printPreview';
