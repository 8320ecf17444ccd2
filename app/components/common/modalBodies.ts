// Everything drawn with react-native-modal, in one module so that the browser build puts the library
// in a single chunk loaded when the first such dialog opens. Two chunks sharing it would make the
// bundler hoist it into a common chunk that the page loads at start.
export { default as SheetModal } from './SheetModal';
export { default as ImageModalBody } from '@/components/profile/ImageModalBody';
