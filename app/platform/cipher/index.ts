// TypeScript and Jest resolve "app/platform/cipher" here; Metro picks index.native.ts or index.web.ts before this file.
export * from './index.native'
