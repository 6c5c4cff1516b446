import { TempDirFiles } from './tempDirFiles';

afterAll(() => TempDirFiles.disposeAll());
