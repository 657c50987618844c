/*
 * Checks the OpenAPI document that the app serves at /openapi.json against a list of expected
 * routes, and one live reply against its schema. The document is fetched once before the tests,
 * and both tests read it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';

/**
 * Models just the parts of an operation the tests read; parameter schemas are left out, hence the
 * cast for the product filter below.
 */
type Operation = {
  requestBody?: { content: Record<string, { schema: object }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
  security?: object[];
};

describe('OpenAPI document', () => {
  let app: FastifyInstance;
  let doc: { openapi: string; paths: Record<string, Record<string, Operation>> };
  before(async () => {
    ({ app } = await testApp());
    doc = (await app.inject({ url: '/openapi.json' })).json();
  });
  after(() => app.close());

  it('describes every route with its request and reply schemas', () => {
    assert.match(doc.openapi, /^3\./);
    // Every endpoint the app calls, and the demo routes.
    const expected = [
      'post /loginUser',
      'get /user/validateSession',
      'put /user/logout',
      'get /user/config',
      'get /getViewLayout',
      'post /saveDeviceToken',
      'get /user/verifyNewEmail',
      'put /user/details',
      'get /user/details',
      'get /user/sendResetOtp',
      'post /verifyPasscode',
      'get /getLatestUpdate',
      'put /user/updateDetails',
      'post /user/userMessage',
      'get /house/info',
      'get /house/details',
      'put /house/updateDetails',
      'get /house/rooms',
      'get /house/device/status',
      'get /room/device/status',
      'put /device/status/',
      'get /device/minmax/',
      'put /device/minmax/update/',
      'get /house/schedulers',
      'post /house/scheduler/create',
      'put /house/scheduler/update',
      'delete /house/scheduler/delete',
      'get /house/shield/devices',
      'get /house/shield/status',
      'put /house/shield/status',
      'post /new_mode/add',
      'get /new_mode/get',
      'put /new_mode/update/',
      'get /new_mode/delete/',
      'post /new_mode/add/device',
      'get /new_mode/get/device',
      'put /new_mode/update/device',
      'get /new_mode/delete/device',
      'put /new_mode/activate/',
      'get /remote/layout/get/',
      'post /remote/layout/post/',
      'put /remote/layout/put/',
      'get /remote/layout/delete/',
      'get /remote/room/get/',
      'get /remote/product/name',
      'get /remote/company/filter/',
      'get /remote/key/filter/',
      'get /remote/saved/remote/',
      'get /remote/device/',
      'put /addAppliances/updateAppliance',
      'post /remote/presskey/',
      'get /demo/outbox',
      'get /demo/messages',
      'get /hub/events',
      'get /hub/houses',
    ];
    // Flattens the nested paths into texts such as 'post /loginUser', the form used in the
    // expected list.
    const listed = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method} ${path}`),
    );
    // Checks one direction: routes in the document beyond this list are allowed.
    for (const route of expected) assert.ok(listed.includes(route), `${route} is in the document`);

    // Walks the whole document, so a route added later is held to the same rules even if the list
    // above lacks it.
    for (const [path, operations] of Object.entries(doc.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const where = `${method} ${path}`;
        // The 200 reply wins when both exist, so ok is that reply when its content is checked; a
        // route with just 204 needs no schema.
        const ok = operation.responses['200'] ?? operation.responses['204'];
        assert.ok(ok, `${where}: a reply`);
        if (operation.responses['200']) assert.ok(ok.content, `${where}: the reply's media type and schema`);
        // Signing out is the one PUT allowed without a body schema.
        if (method === 'post' || (method === 'put' && path !== '/user/logout'))
          assert.ok(operation.requestBody?.content['application/json'].schema, `${where}: a body schema`);
        // OPTIONS operations and the root path are exempt from describing errors.
        if (!['options'].includes(method) && path !== '/')
          assert.ok(operation.responses['4XX'], `${where}: errors`);
      }
    }
    assert.deepEqual(
      doc.paths['/house/rooms'].get.parameters?.map((parameter) => [parameter.in, parameter.name]),
      [['query', 'house_id']],
    );
    // Exactly the app's routes that work without a sign-in are open; the session check reads the token too.
    const open = [
      'post /loginUser',
      'get /user/verifyNewEmail',
      'put /user/details',
      'get /user/sendResetOtp',
      'post /verifyPasscode',
      'get /getLatestUpdate',
    ];
    // The demo and hub routes are left out of the security check. The pattern starts at the space
    // before the path, so 'get /hub/events' is dropped while 'get /house/info' stays.
    for (const route of expected.filter((route) => !/ \/(demo|hub)\//.test(route))) {
      const [method, path] = route.split(' ');
      const security = doc.paths[path][method].security;
      // An open route must have no security entry at all; an empty list would fail too.
      if (open.includes(route)) assert.equal(security, undefined, `${route} needs no token`);
      else assert.deepEqual(security, [{ session: [] }], `${route} names the session header`);
    }
    const productId = doc.paths['/remote/company/filter/'].get.parameters?.[0] as unknown as {
      schema: { pattern?: string };
    };
    // One to fifteen digits: 42 passes, an empty text or a name does not.
    assert.equal(productId.schema.pattern, '^[0-9]{1,15}$', 'the product filter takes an id');
  });

  it('lets replies carry only the members their schema names', async () => {
    const { token } = (
      await app.inject({
        method: 'POST',
        url: '/loginUser',
        payload: { user_id: 'demo@example.com', password: 'test-pass-1' },
      })
    ).json();
    const info = await app.inject({ url: '/house/info', headers: { 'x-access-token': token } });
    const schema = doc.paths['/house/info'].get.responses['200'].content!['application/json'].schema as {
      properties: Record<string, unknown>;
    };
    // Key order counts as well as content, since the two lists are compared as arrays: a member
    // missing from the schema or from the reply fails.
    assert.deepEqual(Object.keys(info.json()), Object.keys(schema.properties));
  });
});
