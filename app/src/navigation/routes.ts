import type { EmployeeList } from '../models/EmployeeList';

/** Every page of the app's stack with the values it is opened with. */
export type RootStackParamList = {
  SplashScreen1: undefined;
  NoInternetConnection: { waitId?: string } | undefined;
  OnBoarding: undefined;
  Login: undefined;
  NavScreen: undefined;
  EmployeeList1: undefined;
  EmployeeForm: { id: string };
  PresentEmployee: { branchId: string };
  LeaveRequest: undefined;
  ApplyLeave: { employee: EmployeeList };
  Notes: undefined;
  AttandanceList: { branchId: string };
  AttandanceScreen: { empId: string; branchId: string; empName: string };
  /** The camera to open; null when the device lists none. */
  TakePictureScreen: { camera: 'back' | 'front' | null };
  DisplayPictureScreen: { imagePath: string };
  EmployeeReport: undefined;
  ViewAttendance: { empId: string; empName: string };
  EmployeeLocation: undefined;
  LeaveEmployee: undefined;
  MonthList: undefined;
  Holidays: { month: number };
  PendingPunches: undefined;
};

export type RouteName = keyof RootStackParamList;
