// The server's JSON records moved to src/common/models, below the data layer that
// shares them; this name stays for code written against it.
export * from '@/common/models';
