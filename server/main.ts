import path from 'node:path';
import { parseArgs } from 'node:util';
import { StartupError, startServer } from './app';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: 'localhost' },
      data: { type: 'string', default: '.data' },
      client: { type: 'string', default: 'dist' },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Invalid port: ${values.port}`);
    process.exit(2);
  }
  try {
    const running = await startServer({
      port,
      host: values.host,
      dataDir: values.data,
      clientDir: path.resolve(values.client ?? 'dist'),
    });
    console.log(`Gearloft is running at ${running.url}`);
    const stop = () => void running.close().then(() => process.exit(0));
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (err) {
    if (err instanceof StartupError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  }
}

void main();
