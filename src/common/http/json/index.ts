// The JSON library moved to src/common/json, below the data layer that shares it;
// this name stays for code written against it.
export * from '@/common/json';
