/*
 * Runs the token's own factory, with no override, against a backend that can do nothing but list
 * servers, so the lazy import of the settings service is exercised too.
 */
import { TestBed } from '@angular/core/testing';
import type { McpServer } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { MCP_CONNECT_FLOW } from './mcp-connect-flow';

describe('the default connect flow', () => {
  const servers: McpServer[] = [
    { name: 'ready', connected: true, health: 'Healthy' },
    { name: 'expired', connected: true, health: 'Unauthorized' },
    { name: 'new', connected: false },
  ];

  function flow() {
    TestBed.configureTestingModule({
      providers: [{ provide: BackendService, useValue: { listMcpServers: async () => servers } }],
    });
    return TestBed.inject(MCP_CONNECT_FLOW);
  }

  it.each([
    ['gone', 'unknown-server'],
    ['ready', 'already-connected'],
  ])('answers %s from the server list as %s', async (name, result) => {
    await expect(flow().connectByName(name)).resolves.toBe(result);
  });

  // Being listed as connected is not enough: 'expired' has that flag but poor health. toThrow
  // matches part of the message.
  it.each(['expired', 'new'])('never reports %s as connected', async (name) => {
    await expect(flow().connectByName(name)).rejects.toThrow('Connect failed');
  });
});
