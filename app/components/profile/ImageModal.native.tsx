// A phone has the whole app in its binary: the viewer is drawn directly.
export { default as ImageModal, type ImageModalProps } from './ImageModalBody';
