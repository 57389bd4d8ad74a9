// Stands for a package that the web build leaves out (see metro.config.js): asking for it fails
// as asking for a package that is not installed would, which its optional users are made for.
throw new Error('This package is not part of the web build.');
