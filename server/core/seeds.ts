// The seeds that the state and the shared plumbing read, gathered from their
// domains (each domain keeps its own seeds beside its store).
export * from '../account/doctorSeeds'
export * from '../patients/patientSeeds'
export * from '../chat/conversationSeeds'
export * from '../home/homeSeeds'
export * from '../home/dictSeeds'
export { seedFile, type SeedFile } from './pictureSeeds'
export * from '../account/filingSeeds'
