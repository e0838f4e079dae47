// Shared test setup: server tests get a cheap password hash cost.
process.env.SCRYPT_COST = process.env.SCRYPT_COST || '1024';
