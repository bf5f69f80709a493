export * from '@/db/keys'
