/*
 * Maps each route name to the component it opens and settles whether the stack draws that page's
 * header with brandHeader or leaves the top of the page to the component. The navigator starts at
 * SplashScreen1; later moves go by route name, either through the navigation object or through
 * resetTo, which replaces the whole stack. Names and parameters are typed by RootStackParamList,
 * so a new page needs an entry there as well as a Screen here.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { ApplyLeave } from '../screens/ApplyLeave';
import { AttandanceList } from '../screens/AttandanceList';
import { AttandanceScreen } from '../screens/AttandanceScreen';
import { DisplayPictureScreen } from '../screens/DisplayPictureScreen';
import { EmployeeForm } from '../screens/EmployeeForm';
import { EmployeeLocation } from '../screens/EmployeeLocation';
import { EmployeeReport } from '../screens/EmployeeReport';
import { EmployeeList1 } from '../screens/EmployeeList1';
import { Holidays } from '../screens/Holidays';
import { LeaveEmployee } from '../screens/LeaveEmployee';
import { LeaveRequest } from '../screens/LeaveRequest';
import { Login } from '../screens/Login';
import { MonthList } from '../screens/MonthList';
import { NavScreen } from '../screens/NavScreen';
import { NoInternetConnection } from '../screens/NoInternetConnection';
import { Notes } from '../screens/Notes';
import { PendingPunches, pendingPunchesTitle } from '../screens/PendingPunches';
import { OnBoarding } from '../screens/OnBoarding';
import { PresentEmployee } from '../screens/PresentEmployee';
import { SplashScreen1 } from '../screens/SplashScreen1';
import { TakePictureScreen } from '../screens/TakePictureScreen';
import { ViewAttendance } from '../screens/ViewAttendance';
import { brandHeader } from './brandHeader';
import type { RootStackParamList } from './routes';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and its pages would remount and lose their state. The type parameter refuses a Screen name
 * that the route list lacks, but a listed route without a Screen still compiles.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Pages without a header of the stack's own draw their own. */
const bare = { headerShown: false } as const;

/**
 * The pages are registered whatever the login state, so leaving a session depends on navigation:
 * endExpiredSession calls resetTo('Login'), after which no earlier page is left to go back to.
 */
export function RootStack(): ReactElement {
  // The first page is set by initialRouteName, not by the order of the Screen elements. A page
  // with bare options gets no back button from the stack, while a brandHeader page is given a back
  // action only when another page lies beneath it.
  return (
    <Stack.Navigator initialRouteName="SplashScreen1" screenOptions={{ animation: 'default' }}>
      <Stack.Screen name="SplashScreen1" component={SplashScreen1} options={bare} />
      <Stack.Screen name="NoInternetConnection" component={NoInternetConnection} options={bare} />
      <Stack.Screen name="OnBoarding" component={OnBoarding} options={bare} />
      <Stack.Screen name="Login" component={Login} options={bare} />
      <Stack.Screen name="NavScreen" component={NavScreen} options={bare} />
      <Stack.Screen name="Notes" component={Notes} options={brandHeader('Notes')} />
      <Stack.Screen name="LeaveEmployee" component={LeaveEmployee} options={bare} />
      <Stack.Screen name="Holidays" component={Holidays} options={brandHeader('Public Holidays')} />
      <Stack.Screen
        name="PendingPunches"
        component={PendingPunches}
        options={brandHeader(pendingPunchesTitle)}
      />
      <Stack.Screen
        name="MonthList"
        component={MonthList}
        options={brandHeader('Public Holidays')}
      />
      <Stack.Screen name="EmployeeForm" component={EmployeeForm} options={brandHeader('Profile')} />
      <Stack.Screen name="EmployeeList1" component={EmployeeList1} options={bare} />
      <Stack.Screen
        name="ApplyLeave"
        component={ApplyLeave}
        options={brandHeader('Apply for Leave', { centred: true })}
      />
      <Stack.Screen name="AttandanceList" component={AttandanceList} options={bare} />
      <Stack.Screen name="AttandanceScreen" component={AttandanceScreen} options={bare} />
      <Stack.Screen name="TakePictureScreen" component={TakePictureScreen} options={bare} />
      <Stack.Screen name="DisplayPictureScreen" component={DisplayPictureScreen} options={bare} />
      <Stack.Screen name="ViewAttendance" component={ViewAttendance} options={bare} />
      <Stack.Screen name="EmployeeLocation" component={EmployeeLocation} options={bare} />
      <Stack.Screen name="EmployeeReport" component={EmployeeReport} options={bare} />
      <Stack.Screen name="PresentEmployee" component={PresentEmployee} options={bare} />
      <Stack.Screen name="LeaveRequest" component={LeaveRequest} options={bare} />
    </Stack.Navigator>
  );
}
