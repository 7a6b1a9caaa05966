// The signed-in customer's delivery addresses.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/auth.js';
import { Address, AddressDeleted } from '../schemas/addresses.js';
import { BEARER, Data, errorReplies } from '../schemas/common.js';
import { createAddress, deleteAddress, listAddresses, updateAddress } from '../services/addresses.js';

/**
 * Three inputs pass: the field left out, null, or text up to max characters. There is no
 * minLength, so an empty string passes too.
 */
const optionalText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

/**
 * Shared by create and update, so a PUT must send title and city again even when only the floor
 * changes. The phone pattern ends in *, so an empty contact_phone is accepted as well as digits,
 * plus signs, spaces and hyphens.
 */
const AddressBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 100 }),
  city: Type.String({ minLength: 1, maxLength: 100 }),
  district: optionalText(200),
  street: optionalText(200),
  building_number: optionalText(50),
  floor: optionalText(50),
  apartment: optionalText(50),
  landmark: optionalText(300),
  contact_phone: Type.Optional(Type.Union([Type.String({ maxLength: 20, pattern: '^[0-9+\\s-]*$' }), Type.Null()])),
  is_default: Type.Optional(Type.Boolean()),
});

const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

const tags = ['addresses'];
const security = BEARER;
const listSchema = {
  tags,
  security,
  operationId: 'listAddresses',
  summary: 'Saved delivery addresses, the default first',
  response: { 200: Data(Type.Array(Address), 'The addresses'), ...errorReplies },
};
const createSchema = {
  tags,
  security,
  operationId: 'createAddress',
  summary: 'Save an address; is_default makes it the only default',
  body: AddressBody,
  response: { 201: Data(Address, 'The address saved'), ...errorReplies },
};
const updateSchema = {
  tags,
  security,
  operationId: 'updateAddress',
  summary: 'Replace the fields of an address; floor and apartment left out are kept',
  params: IdParams,
  body: AddressBody,
  response: { 200: Data(Address, 'The address as saved'), ...errorReplies },
};
const deleteSchema = {
  tags,
  security,
  operationId: 'deleteAddress',
  summary: 'Delete an address',
  params: IdParams,
  response: { 200: Data(AddressDeleted, 'The address is gone'), ...errorReplies },
};

/**
 * The type provider only gives request.params and request.body their static types from the
 * schemas; it changes nothing at run time.
 */
export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/addresses', { schema: listSchema }, async (request) => {
    // Runs in the handler, after schema validation, so on the routes below a malformed body is
    // turned down before the sign-in check is reached.
    const user = requireUser(request);
    return { data: await listAddresses(app.db, user.id) };
  });

  app.post('/api/addresses', { schema: createSchema }, async (request, reply) => {
    const user = requireUser(request);
    const address = await createAddress(app.db, user.id, request.body);
    // The status is set by hand because Fastify would answer 200, while the schema describes the
    // reply under 201.
    return reply.status(201).send({ data: address });
  });

  app.put('/api/addresses/:id', { schema: updateSchema }, async (request) => {
    const user = requireUser(request);
    // The user id comes from the access token and goes along with the address id from the path;
    // the client has no field for naming another owner.
    return { data: await updateAddress(app.db, user.id, request.params.id, request.body) };
  });

  app.delete('/api/addresses/:id', { schema: deleteSchema }, async (request) => {
    const user = requireUser(request);
    // Awaited before the reply is built, so a deletion that throws never reports deleted: true.
    await deleteAddress(app.db, user.id, request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });
}
