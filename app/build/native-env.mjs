// The native shell shows the app from a local origin of its own: the service and the web host
// must be named by full address in the build, or every call would go to the phone itself.
for (const name of ['BASE_HOST', 'BASE_HOST_H5']) {
  const value = process.env[name] ?? ''
  if (!/^https?:\/\/[^/]/.test(value)) {
    console.error(`${name} must be the full address (https://…) of the ${name === 'BASE_HOST' ? 'service' : 'web host'} for a native build; it is "${value}".`)
    process.exit(1)
  }
}
