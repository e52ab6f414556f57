/*
 * Shows one employee's profile as read-only cards. The page requests the details by the id in its
 * route and shows a progress indicator until they arrive. It then turns the record into plain
 * texts and passes the branch, department, designation and shift ids to widgets that look up their
 * own values. A details request with a failed status shows a message and leaves the indicator in
 * place.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { employeeImageBase } from '../config';
import type { JsonObject } from '@orva/domain/json';
import { getEmployeeDetails } from '../net/endpoints';
import type { RootStackParamList } from '../navigation/routes';
import { BranchWidget } from '../ui/lookups/BranchWidget';
import { DepartmentWidget } from '../ui/lookups/DepartmentWidget';
import { DesignationWidget } from '../ui/lookups/DesignationWidget';
import { ShiftWidget } from '../ui/lookups/ShiftWidget';
import { textOf } from '../ui/lookups/useFirstRecord';
import { ProfileCard } from '../ui/ProfileCard';
import { PageProgress } from '../ui/PageProgress';
import { pleaseTryAgain } from '../ui/toast';
import { AuthorizedImage } from '../ui/AuthorizedImage';
import { colors, useScreenWidth } from '../ui/theme';

type Props = NativeStackScreenProps<RootStackParamList, 'EmployeeForm'>;

/**
 * The ids stay text exactly as received, so '007' reaches the branch widget with its zeros. A null
 * photo means the record named no image.
 */
type Details = {
  name: string;
  branchId: string;
  address: string;
  dob: string;
  mobile: string;
  email: string;
  departmentId: string;
  designationId: string;
  shiftId: string;
  weekoff: string;
  photo: string | null;
};

/**
 * Relies on textOf giving an empty text for a missing field: without a second address line, '12
 * Park Road' is joined with '' and stays as it is.
 */
function detailsFrom(first: JsonObject): Details {
  // Read directly instead of through textOf, because an absent image must become null; an empty
  // text would yield the bare base address as a photo.
  const image = first['emp_image'];
  return {
    name: textOf(first, 'employee_name'),
    branchId: textOf(first, 'branch_id'),
    // The two lines are joined as they are, with nothing between them.
    address: textOf(first, 'employee_address_one') + textOf(first, 'employee_address_two'),
    dob: textOf(first, 'dob'),
    mobile: textOf(first, 'mobile_no'),
    email: textOf(first, 'email_address'),
    departmentId: textOf(first, 'department_id'),
    designationId: textOf(first, 'designation_id'),
    shiftId: textOf(first, 'shift_id'),
    weekoff: textOf(first, 'weekoff'),
    photo: typeof image === 'string' ? employeeImageBase() + image : null,
  };
}

/** The read-only profile of one employee. */
export function EmployeeForm({ route }: Props): ReactElement {
  const { id } = route.params;
  const width = useScreenWidth();
  // Null means not loaded yet, which is different from a loaded record whose fields are all empty.
  const [details, setDetails] = useState<Details | null>(null);

  // Runs on mounting and again when the id changes, so opening the page anew always asks for fresh
  // details.
  useEffect(() => {
    const getEmployeeData1 = async (): Promise<void> => {
      const result = await getEmployeeDetails(id);
      // Leaves details at null, so the indicator stays and no lookup widget is mounted to send a
      // request.
      if (result.kind === 'failed-status') pleaseTryAgain();
      if (result.kind === 'ok') setDetails(detailsFrom(result.value));
    };
    void getEmployeeData1();
  }, [id]);

  // Must come after all the hooks, which React needs in the same order on each render. It also
  // holds back the lookup widgets until their ids are known.
  if (details === null) return <PageProgress testID="profile-progress" />;
  // The photo scales with the screen: a width of 400 gives a square of 92.
  const photoSize = width * 0.23;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Pressable onPress={Keyboard.dismiss} accessible={false}>
        <View style={[styles.photo, { width: photoSize, height: photoSize }]}>
          {details.photo !== null && (
            <AuthorizedImage
              uri={details.photo}
              style={styles.photoImage}
              resizeMode="cover"
              accessibilityLabel="Employee photo"
            />
          )}
          <View style={styles.badge} testID="camera-badge">
            <MaterialIcons name="camera-alt" size={16} color={colors.white} />
          </View>
        </View>
        <ProfileCard label="Employee Name" value={details.name} />
        <ProfileCard label="Employee Address" value={details.address} />
        <ProfileCard label="Date Of Birth" value={details.dob} />
        <ProfileCard label="Mobile Number" value={details.mobile} />
        <ProfileCard label="Email Id" value={details.email} />
        <BranchWidget branchId={details.branchId} />
        <DepartmentWidget departmentId={details.departmentId} />
        <DesignationWidget designationId={details.designationId} />
        <ShiftWidget shiftId={details.shiftId} />
        <ProfileCard label="Weekly off" value={details.weekoff} />
      </Pressable>
    </ScrollView>
  );
}

/**
 * The radius of 1000 is far more than half the photo's side, so the photo is a circle at any
 * screen width. The badge is placed absolutely, so it overlaps the photo's lower right corner
 * without taking up room.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16 },
  photo: {
    alignSelf: 'center',
    borderRadius: 1000,
    backgroundColor: colors.white,
    marginBottom: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 3,
  },
  photoImage: { width: '100%', height: '100%', borderRadius: 1000 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.brandYellow,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
