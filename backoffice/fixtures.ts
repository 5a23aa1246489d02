// The demo world of the stand-in: one driver with one truck. Each route
// group adds the fixture data its routes answer from.

export interface DemoDriver {
  employeeCode: string;
  pin: string;
  plate: string;
  domainId: string;
  driverNo: string;
  name: string;
  surname: string;
}

export interface Fixtures {
  deviceId: number;
  drivers: DemoDriver[];
}

export function demoFixtures(): Fixtures {
  return {
    deviceId: 42,
    drivers: [
      { employeeCode: '100234', pin: '123456', plate: '70-1234', domainId: '1', driverNo: '5001', name: 'Somchai', surname: 'Jaidee' },
    ],
  };
}
