export { RootLayout as default } from '@/components/layout/RootLayout';
