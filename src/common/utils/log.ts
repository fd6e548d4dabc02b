// The debug channel lives beside the adapters, which write to it too.
export * from '@/platform/shared/log';
