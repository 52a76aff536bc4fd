// The demo server on a free loopback port, with the app pointed at it and signed in.
import { startDemoServer, type DemoServer } from '../tools/demo_server/server';
import { DEMO_USER } from '../tools/demo_server/sample_data';
import { ApiService } from '../src/services/api_service';
import { StorageService } from '../src/services/storage_service';

/** Starts the demo and signs in; sends give up after `timeoutMs`. */
export async function signedInToDemo(timeoutMs: number): Promise<DemoServer> {
  const demo = await startDemoServer({ port: 0, quiet: true });
  await StorageService.init();
  await StorageService.saveString('server_url', demo.url);
  const login = await ApiService.login(DEMO_USER.email, DEMO_USER.password);
  await StorageService.saveSecureToken((login.data as { token: string }).token);
  ApiService.timeoutMs = timeoutMs;
  return demo;
}
