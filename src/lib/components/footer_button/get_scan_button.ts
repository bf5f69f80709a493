export { default } from '@/widgets/footerButton/get_scan_button.vue'
