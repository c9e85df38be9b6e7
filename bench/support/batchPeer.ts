// The benchmark's messaging server in a process of its own: answers every batch entry with a group.
// Prints its port on standard output once it listens.
import { loadTestPki } from '../../test/peers/pki.js';
import { json, startStandInPeer } from '../../test/peers/standInPeer.js';

interface Entry {
  id: string;
}

const pki = loadTestPki();
const peer = await startStandInPeer({
  cert: pki.serverCert,
  key: pki.serverKey,
  clientCa: pki.caCert,
  script: (request) => {
    request.headers = {};
    const entries = JSON.parse(String(request.form.requests)) as Entry[];
    return json(
      entries.map(({ id }) => ({
        id,
        result: { statusCode: 200, response: { groupId: 'g', participants: [] } },
      })),
    );
  },
});
// Nothing is kept: the benchmark sends many thousands of requests.
peer.arrived.push = () => 0;
process.stdout.write(`${peer.port}\n`);
process.on('disconnect', () => process.exit(0));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
