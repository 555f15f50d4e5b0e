// The public half of the release signing key (Ed25519, SPKI PEM). An installer is
// opened only when the release descriptor's digest carries a signature by this key.
// The private half belongs to the release owner and is a setting of the relay.
export const PUBLISHER_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEABXklusXFfjGJ35j72gCQyfWhfgulKlfXctU58YfUPuE=
-----END PUBLIC KEY-----
`;
