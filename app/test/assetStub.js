// Stands in for binary asset modules (web fonts) under jest: the address the bundler would give.
module.exports = 'http://localhost/assets/stub.woff2';
