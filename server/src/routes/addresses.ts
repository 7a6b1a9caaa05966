// The signed-in customer's delivery addresses.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { requireUser } from '../plugins/auth.js';
import { createAddress, deleteAddress, listAddresses, updateAddress } from '../services/addresses.js';

const optionalText = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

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

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/api/addresses', async (request) => {
    const user = requireUser(request);
    return { data: await listAddresses(app.db, user.id) };
  });

  app.post('/api/addresses', { schema: { body: AddressBody } }, async (request, reply) => {
    const user = requireUser(request);
    const address = await createAddress(app.db, user.id, request.body);
    return reply.status(201).send({ data: address });
  });

  app.put('/api/addresses/:id', { schema: { params: IdParams, body: AddressBody } }, async (request) => {
    const user = requireUser(request);
    return { data: await updateAddress(app.db, user.id, request.params.id, request.body) };
  });

  app.delete('/api/addresses/:id', { schema: { params: IdParams } }, async (request) => {
    const user = requireUser(request);
    await deleteAddress(app.db, user.id, request.params.id);
    return { data: { id: request.params.id, deleted: true } };
  });
}
