import { buildApp } from './app';

const app = buildApp();
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
await app.listen({ port, host });
console.log(`listening on http://${host}:${port}`);
