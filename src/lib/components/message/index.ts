export * from '@/widgets/message/index'
