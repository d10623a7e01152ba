export function runAudits(_dir: string, _port: number): void {}
