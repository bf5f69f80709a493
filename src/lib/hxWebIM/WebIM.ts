export * from '@/features/chat/webIM/WebIM'
